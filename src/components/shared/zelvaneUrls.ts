import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { websiteBaseUrl } from '@/config/settings';

export const ZELVANE_URLS = {
  TERMS: `${websiteBaseUrl}/terms`,
  PRIVACY: `${websiteBaseUrl}/privacy`,
  ABOUT: `${websiteBaseUrl}/about`,
} as const;

const browserOptions: WebBrowser.WebBrowserOpenOptions = {
  showTitle: true,
  secondaryToolbarColor: '#FFFFFF',
  enableBarCollapsing: false,
  showInRecents: true,
};

async function openInAppBrowser(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url, browserOptions);
  } catch (error) {
    // No usable in-app browser (none installed, or the call was refused): let the system open it.
    console.error('Error opening URL:', error);
    try {
      await Linking.openURL(url);
    } catch (fallbackError) {
      // Nothing on the device handles the address; a link press must not crash the page.
      console.error('Error opening URL:', fallbackError);
    }
  }
}

export function openTerms(): Promise<void> {
  return openInAppBrowser(ZELVANE_URLS.TERMS);
}

export function openPrivacy(): Promise<void> {
  return openInAppBrowser(ZELVANE_URLS.PRIVACY);
}

export function openAbout(): Promise<void> {
  return openInAppBrowser(ZELVANE_URLS.ABOUT);
}

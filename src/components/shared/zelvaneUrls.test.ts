/*
 * Checks that each legal link opens its website address in the in-app browser, and what happens
 * when that fails. The browser module is mocked, while Linking and console.error are spied on, so
 * nothing really opens. The failure tests follow the fallback chain: in-app browser first, then
 * the system, with a log line at each failed step.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { openAbout, openPrivacy, openTerms, ZELVANE_URLS } from './zelvaneUrls';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const openBrowserAsync = WebBrowser.openBrowserAsync as jest.Mock;

describe('legal links', () => {
  let openURL: jest.SpyInstance;
  let consoleError: jest.SpyInstance;

  beforeEach(() => {
    // The reset also drops the rejection a failure test left behind, so each test starts from a
    // browser that opens.
    openBrowserAsync.mockReset().mockResolvedValue({ type: 'opened' });
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    openURL.mockRestore();
    consoleError.mockRestore();
  });

  it('points at the website paths', () => {
    expect(ZELVANE_URLS.TERMS).toBe('https://www.zelvane.example/terms');
    expect(ZELVANE_URLS.PRIVACY).toBe('https://www.zelvane.example/privacy');
    expect(ZELVANE_URLS.ABOUT).toBe('https://www.zelvane.example/about');
  });

  it.each([
    ['openTerms', openTerms, ZELVANE_URLS.TERMS],
    ['openPrivacy', openPrivacy, ZELVANE_URLS.PRIVACY],
    ['openAbout', openAbout, ZELVANE_URLS.ABOUT],
  ])('%s opens the in-app browser with its options', async (_, open, url) => {
    await open();
    expect(openBrowserAsync).toHaveBeenCalledWith(url, {
      showTitle: true,
      secondaryToolbarColor: '#FFFFFF',
      enableBarCollapsing: false,
      showInRecents: true,
    });
    expect(openURL).not.toHaveBeenCalled();
  });

  it('hands the address to the system when the in-app browser fails', async () => {
    const failure = new Error('no browser');
    openBrowserAsync.mockRejectedValue(failure);
    await openPrivacy();
    expect(consoleError).toHaveBeenCalledWith('Error opening URL:', failure);
    expect(openURL).toHaveBeenCalledWith(ZELVANE_URLS.PRIVACY);
  });

  it('logs instead of rejecting when the system cannot open it either', async () => {
    openBrowserAsync.mockRejectedValue(new Error('no browser'));
    openURL.mockRejectedValue(new Error('no handler'));
    await expect(openTerms()).resolves.toBeUndefined();
    // One line for the browser's failure and one for the system's; both are caught, so the promise
    // still resolves and a press handler needs no catch.
    expect(consoleError).toHaveBeenCalledTimes(2);
  });
});

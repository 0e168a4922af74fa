import { Asset } from 'expo-asset';
import { Image } from 'expo-image';

import { QUICK_GUIDE_PAGES } from './quickGuidePages';

/**
 * Where a packaged picture can be loaded from. Once an over-the-air update runs, expo-asset
 * leaves `uri` empty for every packaged file and gives the file on the device as `localUri`.
 */
export function pictureAddress(asset: Pick<Asset, 'uri' | 'localUri'>): string {
  return asset.localUri || asset.uri;
}

/** Asks the image cache for all guide pictures at once; a failure is only logged. */
export async function preloadImages(): Promise<void> {
  try {
    const addresses = QUICK_GUIDE_PAGES.map((page) =>
      pictureAddress(Asset.fromModule(page.picture)),
    );
    if (addresses.some((address) => !address)) {
      throw new Error('A quick-guide picture has no address');
    }
    const allFetched = await Image.prefetch(addresses);
    // expo-image answers false rather than failing when a picture could not be fetched.
    if (!allFetched) throw new Error('Not every quick-guide picture could be prefetched');
  } catch (error) {
    console.error('Error preloading images:', error);
  }
}

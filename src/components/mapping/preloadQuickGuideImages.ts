import { Asset } from 'expo-asset';
import { Image } from 'expo-image';

import { QUICK_GUIDE_PAGES } from './quickGuidePages';

/** Asks the image cache for all guide pictures at once; a failure is only logged. */
export async function preloadImages(): Promise<void> {
  try {
    const addresses = QUICK_GUIDE_PAGES.map((page) => Asset.fromModule(page.picture).uri);
    const allFetched = await Image.prefetch(addresses);
    // expo-image answers false rather than failing when a picture could not be fetched.
    if (!allFetched) throw new Error('Not every quick-guide picture could be prefetched');
  } catch (error) {
    console.error('Error preloading images:', error);
  }
}

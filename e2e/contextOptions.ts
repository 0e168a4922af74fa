import type { BrowserContextOptions } from '@playwright/test';

/** Every browser context of the tests, also the fresh ones a test opens itself. */
export const contextOptions = {
  viewport: { width: 430, height: 932 },
  // The Home tab asks for the position; the browser context gives it.
  geolocation: { latitude: 52.52, longitude: 13.405 },
  permissions: ['geolocation'],
} satisfies BrowserContextOptions;

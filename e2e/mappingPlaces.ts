// Places, positions and a signed-in mapper for the browser tests of the mapping cycle.
import { type APIRequestContext, type BrowserContext, type Page, expect } from '@playwright/test';

import { beaconsAround } from '../src/platform/ble/simulatedBeacons';

import { ApiFaults, type Upload, type UploadBody } from './apiFaults';
import {
  MAPPER_PASSWORD,
  createAccount,
  signInWithEmail,
  skipQuickGuide,
  uniqueEmail,
} from './harness';

export interface Place {
  latitude: number;
  longitude: number;
}

// Places about 1.1 km apart: no device of one is within hearing range of another.
export const placeAt = (index: number): Place => ({
  latitude: 52.52 + index * 0.01,
  longitude: 13.405,
});

/** The ids of the simulated devices with manufacturer data heard at a place. */
export function devicesOf(place: Place): Set<string> {
  return new Set(
    beaconsAround(place.latitude, place.longitude)
      .filter(({ beacon }) => beacon.companyId !== null)
      .map(({ beacon }) => beacon.id),
  );
}

export const bodyIsAt = (body: UploadBody, place: Place) =>
  body.gps_lat === place.latitude && body.gps_lon === place.longitude;

export const isAt = (upload: Upload, place: Place) => bodyIsAt(upload.body, place);

/**
 * The browser's emulated position keeps the time it was set, so a phone walking on the spot is
 * played by setting the same position again now and then: each time a fresh fix.
 */
export function standAt(context: BrowserContext, place: Place): { stop: () => Promise<void> } {
  let current = context.setGeolocation(place);
  const timer = setInterval(() => {
    current = current.then(() => context.setGeolocation(place)).catch(() => undefined);
  }, 2000);
  return {
    stop: async () => {
      clearInterval(timer);
      await current.catch(() => undefined);
    },
  };
}

/** A new account signed in on `page`, with the fault-injecting route in between. */
export async function startMapping(
  page: Page,
  request: APIRequestContext,
  email = uniqueEmail('faults'),
): Promise<ApiFaults> {
  await createAccount(request, email, MAPPER_PASSWORD);
  await skipQuickGuide(page);
  const faults = await ApiFaults.install(page);
  await signInWithEmail(page, email);
  return faults;
}

/** Stands at `place`, signs a new mapper in and waits for the first stored upload. */
export async function mapUntilStored(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  place: Place,
  email?: string,
): Promise<{ gps: ReturnType<typeof standAt>; faults: ApiFaults }> {
  const gps = standAt(context, place);
  const faults = await startMapping(page, request, email);
  await expect.poll(() => faults.accepted().length, { timeout: 30_000 }).toBeGreaterThan(0);
  return { gps, faults };
}

/** Turns `fault` on in every route until the pages have sent `count` more uploads. */
export async function duringFault(
  routes: ApiFaults[],
  fault: 'refuse' | 'unauthorized',
  count: number,
): Promise<void> {
  const sent = () => routes.reduce((sum, route) => sum + route.uploadsSent, 0);
  const before = sent();
  routes.forEach((route) => (route[fault] = true));
  await expect.poll(() => sent() - before, { timeout: 30_000 }).toBeGreaterThanOrEqual(count);
  routes.forEach((route) => (route[fault] = false));
}

import type { Page, Route } from '@playwright/test';

// A fault-injecting stand-in for the network between the page and the development server's
// API: it can hold every answer back for a while or refuse every request, and it records what
// the page sent and what became of it.

export interface UploadBody {
  unix_ts: number;
  gps_unix_ts: number | null;
  gps_lat: number | null;
  gps_lon: number | null;
  rf_data: { unix_ts: number; address: string; rssi: number }[];
}

export interface Upload {
  body: UploadBody;
  /** The server's status, or "refused" when the request never reached it. */
  outcome: number | 'refused';
  /** Order in which the page sent it. */
  seq: number;
  /** The bearer token it was sent with: which session sent it. */
  token: string;
}

type Kind = 'submit' | 'grid' | 'points' | 'other';

const KIND_BY_PATH: Record<string, Kind> = {
  '/api/core/vantis/submit': 'submit',
  '/api/core/exploration/grid': 'grid',
  '/api/core/vantis/points': 'points',
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ApiFaults {
  /** Every answer is held back this long. */
  delayMs = 0;
  /** Every request is refused as by a host that is down. */
  refuse = false;
  readonly uploads: Upload[] = [];
  readonly inFlight: Record<Kind, number> = { submit: 0, grid: 0, points: 0, other: 0 };
  readonly maxInFlight: Record<Kind, number> = { submit: 0, grid: 0, points: 0, other: 0 };
  private seq = 0;

  static async install(page: Page): Promise<ApiFaults> {
    const faults = new ApiFaults();
    await page.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => faults.handle(route),
    );
    return faults;
  }

  /** The uploads that reached the server and were taken (2xx). */
  accepted(): Upload[] {
    return this.uploads.filter(
      (upload) => typeof upload.outcome === 'number' && upload.outcome < 300,
    );
  }

  /** How many uploads the page has sent so far, answered or not. */
  get uploadsSent(): number {
    return this.seq;
  }

  /** True while no request of any kind is held back or under way. */
  idle(): boolean {
    return Object.values(this.inFlight).every((count) => count === 0);
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const kind = KIND_BY_PATH[new URL(request.url()).pathname] ?? 'other';
    const upload: Upload | null =
      kind === 'submit'
        ? {
            body: request.postDataJSON() as UploadBody,
            outcome: 'refused',
            seq: this.seq++,
            token: request.headers().authorization ?? '',
          }
        : null;
    this.inFlight[kind] += 1;
    this.maxInFlight[kind] = Math.max(this.maxInFlight[kind], this.inFlight[kind]);
    try {
      if (this.refuse) {
        if (upload) this.uploads.push(upload);
        await route.abort('connectionrefused');
        return;
      }
      if (this.delayMs > 0) await sleep(this.delayMs);
      const response = await route.fetch();
      if (upload) {
        upload.outcome = response.status();
        this.uploads.push(upload);
      }
      await route.fulfill({ response });
    } catch {
      // The page went away (or gave up on the request) while it was held back.
    } finally {
      this.inFlight[kind] -= 1;
    }
  }
}

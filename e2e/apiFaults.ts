import type { Page, Route } from '@playwright/test';

// A fault-injecting stand-in for the network between the page and the development server's
// API: it can hold every answer back for a while, refuse every request, answer uploads 401 as
// for an ended session, or let one upload reach the server and hold its answer back, and it
// records what the page sent and what became of it.

export interface UploadBody {
  unix_ts: number;
  gps_unix_ts: number | null;
  gps_lat: number | null;
  gps_lon: number | null;
  rf_data: { unix_ts: number; address: string; rssi: number }[];
}

export interface Upload {
  body: UploadBody;
  /**
   * The server's status; "refused" when the request never reached it; "held" when it was stored
   * but its answer was held back past the page's time-out.
   */
  outcome: number | 'refused' | 'held';
  /** Order in which the page sent it. */
  seq: number;
  /** The bearer token it was sent with: which session sent it. */
  token: string;
  /** Its Idempotency-Key header. */
  key: string;
  /** The server's answer, when it reached the page. */
  points?: number;
}

type Kind = 'submit' | 'grid' | 'points' | 'other';

const KIND_BY_PATH: Record<string, Kind> = {
  '/api/core/vantis/submit': 'submit',
  '/api/core/exploration/grid': 'grid',
  '/api/core/vantis/points': 'points',
};

function pointsOf(text: string): number | undefined {
  try {
    const { points } = JSON.parse(text) as { points?: unknown };
    return typeof points === 'number' ? points : undefined;
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ApiFaults {
  /** Every answer is held back this long. */
  delayMs = 0;
  /** Every request is refused as by a host that is down. */
  refuse = false;
  /** Uploads are answered 401 without reaching the server, as after the session ended there. */
  unauthorized = false;
  /** The next upload that `when` picks reaches the server, and its answer is held back `ms`. */
  holdNextAnswer: { ms: number; when: (body: UploadBody) => boolean } | null = null;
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
            key: request.headers()['idempotency-key'] ?? '',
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
      if (upload && this.unauthorized) {
        upload.outcome = 401;
        this.uploads.push(upload);
        await route.fulfill({ status: 401, json: { error: 'Not signed in' } });
        return;
      }
      if (this.delayMs > 0) await sleep(this.delayMs);
      const hold = this.holdNextAnswer;
      const held = upload && hold?.when(upload.body) ? hold.ms : 0;
      if (held > 0) this.holdNextAnswer = null;
      const response = await route.fetch();
      if (upload) {
        upload.outcome = response.status();
        if (held > 0) upload.outcome = 'held';
        // Read before it is listed, so a test that sees the upload also sees its answer.
        upload.points = pointsOf(await response.text().catch(() => ''));
        this.uploads.push(upload);
      }
      if (held > 0) await sleep(held);
      await route.fulfill({ response });
    } catch {
      // The page went away (or gave up on the request) while it was held back.
    } finally {
      this.inFlight[kind] -= 1;
    }
  }
}

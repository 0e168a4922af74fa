import type { BleScanRequest, BleSubscription, DiscoveredPeripheral } from './types';

// Android (since 7) silently ignores an app that starts more than five scans in 30 s, and turns
// an unfiltered scan that runs longer than 30 minutes (10 since Android 14) into an
// opportunistic one. So one OS scan keeps running and each timed scan the app asks for is served
// as a window of it; the OS scan is restarted only when needed, within a start budget.
export const OS_START_LIMIT = 4;
export const OS_START_PERIOD_MS = 30_000;
export const PLANNED_RESTART_MS = 9 * 60_000;
/** The BLE manager never settles a scan start while Bluetooth is off. */
export const SCAN_START_TIMEOUT_MS = 3000;
/** With no window asked for this long, the OS scan is stopped to spare the battery. */
export const IDLE_STOP_MS = 15_000;

/** The parts of the native BLE manager the scanner drives. */
export interface NativeScanner<Options> {
  scan(options: Options): Promise<void>;
  stopScan(): Promise<void>;
  onDiscoverPeripheral(listener: (peripheral: DiscoveredPeripheral) => void): BleSubscription;
  /** `status` 0 is the answer to our own stopScan; anything else means the scan ended. */
  onStopScan(listener: (event: { status?: number }) => void): BleSubscription;
  onDidUpdateState(listener: (event: { state: string }) => void): BleSubscription;
}

export class ScanRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScanRefusedError';
  }
}

type Timer = ReturnType<typeof setTimeout>;

export class WindowedScanner<Options> {
  private readonly discoverListeners = new Set<(peripheral: DiscoveredPeripheral) => void>();
  private readonly stopListeners = new Set<() => void>();
  private readonly stateListeners = new Set<(state: string) => void>();
  private nativeSubscriptions: BleSubscription[] | null = null;
  /** The running OS scan: its options (as a key) and when it started. */
  private osScan: { key: string; startedAt: number } | null = null;
  private osStarts: number[] = [];
  private windowTimer: Timer | null = null;
  private idleTimer: Timer | null = null;
  private opening = false;
  /** stop() was called while an OS scan was being started. */
  private stopWhenOpen = false;

  constructor(
    private readonly native: NativeScanner<Options>,
    private readonly toNativeOptions: (request: BleScanRequest) => Options,
  ) {}

  /** OS scan starts within the last OS_START_PERIOD_MS. */
  get recentOsStarts(): number {
    this.pruneStarts(Date.now());
    return this.osStarts.length;
  }

  onDiscoverPeripheral(listener: (peripheral: DiscoveredPeripheral) => void): BleSubscription {
    this.listenToNative();
    this.discoverListeners.add(listener);
    return { remove: () => this.discoverListeners.delete(listener) };
  }

  onStopScan(listener: () => void): BleSubscription {
    this.listenToNative();
    this.stopListeners.add(listener);
    return { remove: () => this.stopListeners.delete(listener) };
  }

  onStateChange(listener: (state: string) => void): BleSubscription {
    this.listenToNative();
    this.stateListeners.add(listener);
    return { remove: () => this.stateListeners.delete(listener) };
  }

  /**
   * Stops the OS scan now and closes an open window without reporting its end: the app is
   * leaving the foreground or the session is ending, and nobody waits for that batch.
   */
  async stop(): Promise<void> {
    if (this.windowTimer !== null) clearTimeout(this.windowTimer);
    this.windowTimer = null;
    this.cancelIdleStop();
    if (this.opening) this.stopWhenOpen = true;
    if (this.osScan) await this.stopOsScan();
  }

  async scan(request: BleScanRequest): Promise<void> {
    if (this.windowTimer !== null || this.opening) {
      throw new ScanRefusedError('A scan is already running');
    }
    this.listenToNative();
    this.opening = true;
    try {
      this.cancelIdleStop();
      await this.ensureOsScan(request);
      this.windowTimer = setTimeout(() => {
        this.windowTimer = null;
        this.endWindow();
      }, request.seconds * 1000);
    } finally {
      this.opening = false;
      this.stopWhenOpen = false;
    }
  }

  /**
   * Keeps the OS scan running in `request`'s form with no window timer and no idle stop: in the
   * background timers do not run, so location events close the windows. A window still open
   * ends without its stop event; its reports stay filed. Restarts count against the same start
   * budget as windows do.
   */
  async hold(request: BleScanRequest): Promise<void> {
    if (this.opening) throw new ScanRefusedError('A scan is being started');
    this.listenToNative();
    if (this.windowTimer !== null) clearTimeout(this.windowTimer);
    this.windowTimer = null;
    this.cancelIdleStop();
    this.opening = true;
    try {
      await this.ensureOsScan(request);
    } finally {
      this.opening = false;
      this.stopWhenOpen = false;
    }
  }

  /** The OS scan in `request`'s form, restarted when its form changed or it ran too long. */
  private async ensureOsScan(request: BleScanRequest): Promise<void> {
    const options = this.toNativeOptions({ ...request, seconds: 0 });
    const key = JSON.stringify(options);
    const running = this.osScan;
    if (running && (running.key !== key || Date.now() - running.startedAt >= PLANNED_RESTART_MS)) {
      await this.stopOsScan();
    }
    if (!this.osScan) await this.startOsScan(key, options);
    if (this.stopWhenOpen) {
      await this.stopOsScan();
      throw new ScanRefusedError('Scan stopped while it was starting');
    }
  }

  private async startOsScan(key: string, options: Options): Promise<void> {
    const now = Date.now();
    this.pruneStarts(now);
    if (this.osStarts.length >= OS_START_LIMIT) {
      throw new ScanRefusedError(
        `Scan not started: ${OS_START_LIMIT} scans were started in the last ${OS_START_PERIOD_MS / 1000} s`,
      );
    }
    this.osStarts.push(now);

    let timer: Timer | undefined;
    let timedOut = false;
    const started = this.native.scan(options);
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(
          new Error(
            `Bluetooth scan did not start within ${SCAN_START_TIMEOUT_MS} ms (is Bluetooth off?)`,
          ),
        );
      }, SCAN_START_TIMEOUT_MS);
    });
    try {
      await Promise.race([started, deadline]);
    } catch (error) {
      // A start that settles after we gave up must not leave a scan running unseen.
      if (timedOut) started.then(() => this.native.stopScan()).catch(() => undefined);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    this.osScan = { key, startedAt: Date.now() };
  }

  private async stopOsScan(): Promise<void> {
    this.osScan = null;
    try {
      await this.native.stopScan();
    } catch (error) {
      console.warn('[bleCentral] stopping the scan failed:', error);
    }
  }

  private endWindow(): void {
    this.stopListeners.forEach((listener) => listener());
    this.cancelIdleStop();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.osScan && this.windowTimer === null && !this.opening) void this.stopOsScan();
    }, IDLE_STOP_MS);
  }

  private cancelIdleStop(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private pruneStarts(now: number): void {
    this.osStarts = this.osStarts.filter((at) => now - at < OS_START_PERIOD_MS);
  }

  private listenToNative(): void {
    if (this.nativeSubscriptions) return;
    this.nativeSubscriptions = [
      this.native.onDiscoverPeripheral((peripheral) => {
        this.discoverListeners.forEach((listener) => listener(peripheral));
      }),
      this.native.onStopScan(({ status }) => {
        if (status === 0) return;
        // The OS scan failed or ended: the next window needs a new one, and an open window
        // ends now rather than waiting in silence.
        this.osScan = null;
        if (this.windowTimer !== null) {
          clearTimeout(this.windowTimer);
          this.windowTimer = null;
          this.endWindow();
        }
      }),
      this.native.onDidUpdateState(({ state }) => {
        // Switching the adapter off ends every scan.
        if (state !== 'on') this.osScan = null;
        this.stateListeners.forEach((listener) => listener(state));
      }),
    ];
  }
}

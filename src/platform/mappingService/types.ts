import type { LocationFix } from '@/platform/location/types';

/** A fix as the location task delivers it (only these members are used). */
export type ServiceFix = LocationFix;

/** Handles one location event; the task (and with it the process's timers) lives until it settles. */
export type FixesHandler = (fixes: ServiceFix[]) => Promise<void>;

export interface MappingServiceNotification {
  title: string;
  body: string;
}

/**
 * The foreground service that keeps mapping with the screen off: it shows a notification and
 * delivers position fixes to the handler also while the app is in the background.
 */
export interface MappingService {
  /** False where the platform has no such service. */
  readonly supported: boolean;
  /** Rejects unless the app is in the foreground and location is granted. */
  start(notification: MappingServiceNotification): Promise<void>;
  /** Stops the service and its location updates; nothing happens when it does not run. */
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Where the fixes go; with none, an event stops the service (nobody maps in this process). */
  setFixesHandler(handler: FixesHandler | null): void;
}

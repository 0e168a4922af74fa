export interface ReloadAppModule {
  /** Restarts the app from its first screen. */
  reloadApp(): Promise<void>;
}

export interface KeepAwakePlatform {
  /**
   * Keeps the screen on from now until the returned release is called, also through whatever
   * the platform does meanwhile (the browser drops its lock while the page is hidden). The screen
   * may be refused (no support, not allowed): that is logged, never thrown.
   */
  keepScreenOn(tag: string): () => void;
}

export interface HapticsModule {
  /** A light tap felt on press; a device (or browser) that cannot vibrate feels nothing. */
  lightTap(): void;
}

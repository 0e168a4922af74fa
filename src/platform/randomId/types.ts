export interface RandomIdModule {
  /** A random version-4 UUID from the platform's secure random source. */
  randomId(): string;
}

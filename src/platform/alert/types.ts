export interface AlertModule {
  /** A modal alert with a title and a message and a single OK button. */
  showAlert(title: string, message: string): void;
}

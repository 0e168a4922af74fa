/** A refusal the client may show: `{ error, long_message?, code? }` with a 4xx status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly longMessage?: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

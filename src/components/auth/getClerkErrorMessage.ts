function firstEntryText(entry: unknown): string | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { longMessage, message } = entry as { longMessage?: unknown; message?: unknown };
  if (typeof longMessage === 'string' && longMessage !== '') return longMessage;
  if (typeof message === 'string' && message !== '') return message;
  return null;
}

/**
 * One line of text for a failure: the auth service's first error entry, else the message of an
 * exception (even an empty one), else the fallback.
 */
export function getClerkErrorMessage(error: unknown, fallback: string): string {
  if (typeof error === 'object' && error !== null) {
    const errors = (error as { errors?: unknown }).errors;
    if (Array.isArray(errors) && errors.length > 0) {
      return firstEntryText(errors[0]) ?? fallback;
    }
  }
  if (error instanceof Error) return error.message;
  return fallback;
}

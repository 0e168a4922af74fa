// Small run-time checks for response bodies: a malformed body becomes a thrown
// ResponseShapeError (logged by the caller), never a crash further down.

export class ResponseShapeError extends Error {
  constructor(what: string) {
    super(`Unexpected response: ${what}`);
    // Without this the inherited name would be "Error" in logs.
    this.name = 'ResponseShapeError';
  }
}

export type JsonRecord = Record<string, unknown>;

/**
 * Null and arrays both have typeof "object", so each needs its own exclusion.
 */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `what` only labels the message: asRecord([]) throws "Unexpected response: body is not an
 * object".
 */
export function asRecord(value: unknown, what = 'body'): JsonRecord {
  if (!isRecord(value)) throw new ResponseShapeError(`${what} is not an object`);
  return value;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Nothing is coerced: "12", NaN and a missing key all throw.
 */
export function numberField(record: JsonRecord, key: string): number {
  const value = record[key];
  if (!isFiniteNumber(value)) throw new ResponseShapeError(`${key} is not a number`);
  return value;
}

/**
 * An empty string passes; only the type is checked.
 */
export function stringField(record: JsonRecord, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new ResponseShapeError(`${key} is not a text`);
  return value;
}

/**
 * Elements stay unknown, so the caller has to check each one.
 */
export function arrayField(record: JsonRecord, key: string): unknown[] {
  const value = record[key];
  if (!Array.isArray(value)) throw new ResponseShapeError(`${key} is not a list`);
  return value;
}

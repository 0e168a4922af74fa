/*
 * Pins down which text is shown for a caught value of unknown shape. The first entry of an errors
 * list comes first, its long message before its short one, then the message of a real exception,
 * and last the fallback from the caller. Odd shapes such as null, a string or a non-list must lead
 * to the fallback without throwing.
 */
import { getClerkErrorMessage } from './getClerkErrorMessage';

const fallback = 'Sign-in failed';

/**
 * Builds a value that is both a real exception and a carrier of entries, which is needed to test
 * which of the two wins.
 */
function errorWithEntries(message: string, errors: unknown[]): Error {
  return Object.assign(new Error(message), { errors });
}

describe('getClerkErrorMessage', () => {
  it.each<[string, unknown, string]>([
    [
      'long message of the first entry',
      { errors: [{ message: 'short', longMessage: 'long' }, { longMessage: 'second' }] },
      'long',
    ],
    [
      'short message when the long one is empty',
      { errors: [{ message: 'short', longMessage: '' }] },
      'short',
    ],
    ['short message when the long one is absent', { errors: [{ message: 'short' }] }, 'short'],
    [
      'fallback when both texts are empty',
      { errors: [{ message: '', longMessage: '' }] },
      fallback,
    ],
    ['fallback when the first entry is not an object', { errors: [null] }, fallback],
    [
      'fallback when the texts are not texts',
      { errors: [{ message: 4, longMessage: {} }] },
      fallback,
    ],
    [
      'entries win over an exception message',
      errorWithEntries('thrown', [{ message: 'entry' }]),
      'entry',
    ],
    ['exception message when the list is empty', errorWithEntries('thrown', []), 'thrown'],
    [
      "the screen's own failure unchanged",
      new Error('Sign-in failed. Please check your credentials.'),
      'Sign-in failed. Please check your credentials.',
    ],
    ['an empty exception message stays empty', new Error(''), ''],
    ['fallback for an object with an empty list', { errors: [] }, fallback],
    ['fallback for an object whose errors is not a list', { errors: 'bad' }, fallback],
    ['fallback for a plain object with a message', { message: 'not an exception' }, fallback],
    ['fallback for a thrown text', 'boom', fallback],
    ['fallback for nothing', undefined, fallback],
    ['fallback for null', null, fallback],
  ])('%s', (_, error, expected) => {
    // toBe also separates an empty result from the fallback: new Error('') must give '' and not
    // 'Sign-in failed'.
    expect(getClerkErrorMessage(error, fallback)).toBe(expected);
  });
});

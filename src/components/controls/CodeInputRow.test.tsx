/*
 * Drives the six code boxes as a user would, by typing and pressing Backspace, and checks the
 * digits, the reported code, the focus moves and the submit. Behaviour shared by both variants
 * runs once for each; the separate blocks cover where they differ: verification submits, locks and
 * empties itself, reset does none of these. Focus is observed through one spy for all boxes, so
 * tests clear it after their preparation to see only the later moves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { CodeInputRow, type CodeInputRowProps } from './CodeInputRow';

/**
 * Looks the box up anew on each call, so props read from it are those of the latest render.
 */
const box = (index: number) => screen.getByTestId(`code-input-${index}`);
const type = (index: number, text: string) => fireEvent.changeText(box(index), text);
const backspace = (index: number) =>
  fireEvent(box(index), 'keyPress', { nativeEvent: { key: 'Backspace' } });
const values = () => [0, 1, 2, 3, 4, 5].map((index) => box(index).props.value);

// The mocked TextInput shares one focus() between all boxes; the call's `this` tells which box.
const focus = jest.spyOn(TextInput.prototype, 'focus');
/**
 * Lists the test IDs of the focused boxes in call order, one for each focus() call since the last
 * mockClear.
 */
const focusedBoxes = () =>
  focus.mock.contexts.map((context) => (context as { props: { testID: string } }).props.testID);
const lastFocused = () => focusedBoxes().at(-1);

/**
 * The variant has no default here, so each test must choose one. rerender keeps the same mocks and
 * first props and lays the new ones on top, which lets a test change isBusy or errorText on a
 * mounted row.
 */
function setup(props: Partial<CodeInputRowProps> & Pick<CodeInputRowProps, 'variant'>) {
  const onCodeChange = jest.fn();
  const onSubmit = jest.fn();
  const view = render(<CodeInputRow onCodeChange={onCodeChange} onSubmit={onSubmit} {...props} />);
  const rerender = (next: Partial<CodeInputRowProps>) =>
    view.rerender(
      <CodeInputRow onCodeChange={onCodeChange} onSubmit={onSubmit} {...props} {...next} />,
    );
  return { onCodeChange, onSubmit, rerender };
}

// The spy lives as long as the module; without this, focus calls of an earlier test would show up
// in the next one.
beforeEach(() => focus.mockClear());

describe.each(['verification', 'reset'] as const)('code input row, %s form', (variant) => {
  it('gives box 0 the focus when it opens', () => {
    setup({ variant });
    expect(focusedBoxes()).toEqual(['code-input-0']);
  });

  it('takes a digit, reports the code and moves to the next box', () => {
    const { onCodeChange } = setup({ variant });
    type(0, '7');
    expect(values()).toEqual(['7', '', '', '', '', '']);
    expect(onCodeChange).toHaveBeenLastCalledWith('7');
    expect(lastFocused()).toBe('code-input-1');
    type(1, '0');
    expect(onCodeChange).toHaveBeenLastCalledWith('70');
    expect(lastFocused()).toBe('code-input-2');
  });

  // Two rules are at work: 'a', '-' and ' ' are no digits, while '12' and '123456' are digits but
  // longer than one character. A refused text changes nothing, reports nothing and moves nothing.
  it.each([
    ['a letter', 'a'],
    ['a sign', '-'],
    ['a space', ' '],
    ['a pasted code', '123456'],
    ['two digits', '12'],
  ])('ignores %s', (_what, text) => {
    const { onCodeChange } = setup({ variant });
    // Drops the focus call made on opening, which would otherwise fail the last check.
    focus.mockClear();
    type(0, text);
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(onCodeChange).not.toHaveBeenCalled();
    expect(focus).not.toHaveBeenCalled();
  });

  it('leaves a box that already holds a digit unchanged when more is typed into it', () => {
    setup({ variant });
    type(2, '4');
    type(2, '45');
    expect(values()[2]).toBe('4');
  });

  // Empty text is an accepted change, so the shorter code is reported, but the handler stops
  // before its focus step.
  it('empties a box whose digit is deleted, without moving the focus', () => {
    const { onCodeChange } = setup({ variant });
    type(0, '1');
    type(1, '2');
    focus.mockClear();
    type(1, '');
    expect(values()).toEqual(['1', '', '', '', '', '']);
    expect(onCodeChange).toHaveBeenLastCalledWith('1');
    expect(focus).not.toHaveBeenCalled();
  });

  it('moves back on Backspace in an empty box, keeping the digit of the box before', () => {
    setup({ variant });
    type(0, '1');
    type(1, '2');
    focus.mockClear();
    const preventDefault = jest.fn();
    fireEvent(box(2), 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault });
    expect(lastFocused()).toBe('code-input-1');
    expect(values()).toEqual(['1', '2', '', '', '', '']);
    // The key must not go on to delete in the box that now has the focus.
    expect(preventDefault).toHaveBeenCalled();
  });

  // A move back needs both an empty box and a box before it; each row lacks one of the two.
  it.each([
    ['in the empty first box', 0, ''],
    ['in a box that holds a digit', 3, '5'],
  ])('does nothing on Backspace %s', (_what, index, digit) => {
    setup({ variant });
    if (digit) type(index, digit);
    focus.mockClear();
    backspace(index);
    expect(focus).not.toHaveBeenCalled();
  });

  it('moves no further than the sixth box', () => {
    setup({ variant });
    focus.mockClear();
    type(5, '9');
    expect(focus).not.toHaveBeenCalled();
  });
});

describe('code input row, verification form', () => {
  // Each digit is typed after the previous one has been rendered, so the handler builds on
  // up-to-date digits. The submit gets the code joined from that last edit.
  it('submits once when the sixth box completes the code', () => {
    const { onSubmit } = setup({ variant: 'verification' });
    ['1', '2', '3', '4', '5'].forEach((digit, index) => type(index, digit));
    expect(onSubmit).not.toHaveBeenCalled();
    type(5, '6');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith('123456');
  });

  // Empty boxes vanish when the code is joined: with box 2 empty, five digits give '88888', whose
  // length of 5 is what holds back the submit.
  it('does not submit when the sixth box is filled while another is empty', () => {
    const { onSubmit, onCodeChange } = setup({ variant: 'verification' });
    [0, 1, 3, 4].forEach((index) => type(index, '8'));
    type(5, '8');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onCodeChange).toHaveBeenLastCalledWith('88888');
  });

  // All six boxes are full here, but only an edit of the sixth box can submit; a digit in box 0
  // just moves the focus on.
  it('does not submit when a digit completes the code in an earlier box', () => {
    const { onSubmit } = setup({ variant: 'verification' });
    [1, 2, 3, 4, 5].forEach((index) => type(index, '3'));
    type(0, '3');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // Box 2 is empty, so Backspace there would move to box 1 if the row weren't locked. The two
  // reported changes are the digits typed before the lock.
  it('is locked while the page is busy: no edits, no key presses, dimmed', () => {
    const { onCodeChange, rerender } = setup({ variant: 'verification' });
    type(0, '1');
    type(1, '2');
    rerender({ isBusy: true });
    focus.mockClear();
    type(2, '3');
    backspace(2);
    expect(values()).toEqual(['1', '2', '', '', '', '']);
    expect(focus).not.toHaveBeenCalled();
    expect(onCodeChange).toHaveBeenCalledTimes(2);
    expect(box(2)).toHaveProp('editable', false);
    expect(box(2)).toHaveStyle({ opacity: 0.6, backgroundColor: '#F0F0F0' });
  });

  it('takes no focus when it opens on a busy page', () => {
    setup({ variant: 'verification', isBusy: true });
    expect(focus).not.toHaveBeenCalled();
  });

  // Fake timers make the delay exact: no focus after 99 ms, focus on box 0 after one more. They
  // are restored in a finally block, so a failed check can't leave them on for later tests.
  it('is emptied by a new error text and gives box 0 the focus 100 ms later', () => {
    jest.useFakeTimers();
    try {
      const { onCodeChange, rerender } = setup({ variant: 'verification' });
      ['1', '2', '3', '4', '5', '6'].forEach((digit, index) => type(index, digit));
      focus.mockClear();

      rerender({ errorText: 'Incorrect code' });
      expect(values()).toEqual(['', '', '', '', '', '']);
      expect(onCodeChange).toHaveBeenLastCalledWith('');
      act(() => jest.advanceTimersByTime(99));
      expect(focus).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(focusedBoxes()).toEqual(['code-input-0']);

      // The same message again, after the next check cleared it, empties the row again.
      type(0, '9');
      // Clearing the error keeps the typed 9, since only a non-empty text empties the row. It also
      // makes the old message count as new when it returns.
      rerender({ errorText: '' });
      expect(values()[0]).toBe('9');
      rerender({ errorText: 'Incorrect code' });
      expect(values()[0]).toBe('');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('code input row, reset form', () => {
  it('never submits by itself', () => {
    const { onSubmit, onCodeChange } = setup({ variant: 'reset' });
    ['1', '2', '3', '4', '5', '6'].forEach((digit, index) => type(index, digit));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onCodeChange).toHaveBeenLastCalledWith('123456');
  });

  // The same isBusy that locks the verification form has no effect here: box 0 takes the focus on
  // opening and edits are reported.
  it('stays editable while the page is busy', () => {
    const { onCodeChange } = setup({ variant: 'reset', isBusy: true });
    expect(focusedBoxes()).toEqual(['code-input-0']);
    type(0, '4');
    expect(onCodeChange).toHaveBeenLastCalledWith('4');
    expect(box(0)).toHaveProp('editable', true);
  });

  it('keeps its digits when an error text arrives', () => {
    const { rerender } = setup({ variant: 'reset' });
    type(0, '4');
    rerender({ errorText: 'Password reset failed' });
    expect(values()[0]).toBe('4');
  });
});

// The border follows the content of the box, not the focus: after typing into box 0 the focus
// moves to box 1, which stays grey because it is empty.
it('marks a box that holds a digit with a blue border', () => {
  setup({ variant: 'reset' });
  type(0, '1');
  expect(box(0)).toHaveStyle({ borderColor: '#007AFF' });
  expect(box(1)).toHaveStyle({ borderColor: '#E0E0E0' });
});

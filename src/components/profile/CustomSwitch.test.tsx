/*
 * Tests the switch at two levels: the arithmetic for the thumb's resting place, and the rendered
 * control's animation, presses and disabled state. The track colours double as visible proof of
 * which value is being shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { CustomSwitch, thumbOffset } from './CustomSwitch';

const track = { false: '#F2F4F7', true: '#007AFF' };

afterEach(() => jest.restoreAllMocks());

// The gap of 4 is taken off while on: 44 - 20 - 4 = 20 and 60 - 28 - 4 = 28.
it.each([
  [true, 44, 20, 20],
  [false, 44, 20, 0],
  [true, 60, 28, 28],
])('with value %p, width %p and thumb %p the thumb rests at %p', (value, width, thumb, offset) => {
  expect(thumbOffset(value, width, thumb)).toBe(offset);
});

it('moves the thumb to its new place in 200 ms each time the value changes', () => {
  // The spy has no replacement, so the real timing still runs and only its arguments are recorded.
  const timing = jest.spyOn(Animated, 'timing');
  const { rerender } = render(
    <CustomSwitch value={false} onValueChange={jest.fn()} trackColor={track} />,
  );
  rerender(<CustomSwitch value onValueChange={jest.fn()} trackColor={track} />);
  expect(timing).toHaveBeenLastCalledWith(
    expect.anything(),
    expect.objectContaining({ toValue: 20, duration: 200 }),
  );
  rerender(<CustomSwitch value={false} onValueChange={jest.fn()} trackColor={track} />);
  expect(timing).toHaveBeenLastCalledWith(
    expect.anything(),
    expect.objectContaining({ toValue: 0, duration: 200 }),
  );
});

it('asks for the inverse value on a press and leaves the change to its owner', () => {
  const onValueChange = jest.fn();
  render(<CustomSwitch value onValueChange={onValueChange} trackColor={track} />);
  fireEvent.press(screen.getByRole('switch'));
  fireEvent.press(screen.getByRole('switch'));
  // The owner here never changes `value`, so both presses ask for false. A switch that kept its
  // own state would ask for false and then true.
  expect(onValueChange.mock.calls).toEqual([[false], [false]]);
  expect(screen.getByRole('switch')).toHaveStyle({ backgroundColor: '#007AFF' });
});

it('ignores presses while disabled', () => {
  const onValueChange = jest.fn();
  render(<CustomSwitch value={false} disabled onValueChange={onValueChange} trackColor={track} />);
  fireEvent.press(screen.getByRole('switch'));
  expect(onValueChange).not.toHaveBeenCalled();
  expect(screen.getByRole('switch')).toHaveStyle({
    backgroundColor: '#F2F4F7',
    width: 44,
    height: 24,
    borderRadius: 12,
  });
});

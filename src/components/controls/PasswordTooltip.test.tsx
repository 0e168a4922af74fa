/*
 * Tests the tooltip's press, measure and show sequence, its ways of closing, and the position
 * arithmetic on its own. The platform's measurement is replaced by a mock, so a test chooses where
 * the icon sits or withholds the answer.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, View } from 'react-native';

import { InfoCircle } from '@/theme/icons';

import { NewPasswordLabel } from './NewPasswordLabel';
import { PASSWORD_RULES, PasswordTooltip, tooltipPosition } from './PasswordTooltip';

type MeasureCallback = (x: number, y: number, width: number, height: number) => void;

// The icon's place on the screen, as the platform would measure it.
function placeIconAt(x: number, y: number, width = 13, height = 13) {
  // The mock answers during the call itself, so the box is already placed and visible when the
  // press returns.
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback: MeasureCallback) => callback(x, y, width, height));
}

// Stops an icon position set by one test from carrying over into the next.
afterEach(() => jest.mocked(View.prototype.measureInWindow).mockReset());

const openTooltip = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Password requirements' }));
/**
 * The Modal element stays in the tree while hidden, so its visible prop is what tells the two
 * states apart.
 */
const isShown = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;

describe('PasswordTooltip', () => {
  it('draws the info icon at 13 in medium grey by default, or as asked', () => {
    const { rerender } = render(<PasswordTooltip />);
    expect(screen.UNSAFE_getByType(InfoCircle).props).toEqual({
      width: 13,
      height: 13,
      color: '#525866',
    });
    rerender(<PasswordTooltip iconSize={20} iconColor="#FF0000" />);
    expect(screen.UNSAFE_getByType(InfoCircle).props).toEqual({
      width: 20,
      height: 20,
      color: '#FF0000',
    });
  });

  it('reaches 10 beyond the icon on every side', () => {
    render(<PasswordTooltip />);
    expect(screen.getByRole('button', { name: 'Password requirements' })).toHaveProp('hitSlop', {
      top: 10,
      bottom: 10,
      left: 10,
      right: 10,
    });
  });

  it('shows the requirements under the icon once measured, and hides on a second press', () => {
    // The height differs from the width so that a mix-up would show: top is 300 + 14 + 8 = 322 and
    // left is 200 - 125 = 75.
    placeIconAt(200, 300, 13, 14);
    render(<PasswordTooltip />);
    expect(isShown()).toBe(false);

    openTooltip();
    expect(isShown()).toBe(true);
    expect(screen.getByText('Password Requirements:')).toBeOnTheScreen();
    for (const rule of PASSWORD_RULES) expect(screen.getByText(rule)).toBeOnTheScreen();
    expect(screen.getAllByText('•')).toHaveLength(5);
    expect(screen.getByTestId('password-tooltip-box')).toHaveStyle({
      top: 322,
      left: 75,
      maxWidth: 250,
    });

    // The same button is pressed again; this time the component takes its hiding branch and does
    // not measure.
    openTooltip();
    expect(isShown()).toBe(false);
  });

  it('does not show before the icon is measured', () => {
    // The measurement is requested but its callback is not run, so the press must leave the
    // tooltip hidden.
    jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(() => undefined);
    render(<PasswordTooltip />);
    openTooltip();
    expect(isShown()).toBe(false);
  });

  it.each([
    ['a touch on the layer', () => fireEvent.press(screen.getByTestId('password-tooltip-layer'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('hides on %s', (_what, act) => {
    placeIconAt(200, 300);
    render(<PasswordTooltip />);
    openTooltip();
    // This is the action from the table row, not the testing library's act.
    act();
    expect(isShown()).toBe(false);
  });

  it('is shown without animation on a transparent layer', () => {
    render(<PasswordTooltip />);
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      transparent: true,
      animationType: 'none',
    });
  });
});

describe('tooltipPosition', () => {
  // In the second row 50 - 125 = -75 is raised to the margin of 10, and top is 10 + 13 + 8 = 31.
  // In the third 135 - 125 is exactly 10, where both sides of the maximum agree.
  it.each([
    ['far from the edge', { x: 200, y: 300, width: 13, height: 13 }, { top: 321, left: 75 }],
    [
      'near the left edge keeps 10 of margin',
      { x: 50, y: 10, width: 13, height: 13 },
      { top: 31, left: 10 },
    ],
    ['exactly at the limit', { x: 135, y: 0, width: 0, height: 0 }, { top: 8, left: 10 }],
  ])('%s', (_what, place, expected) => {
    expect(tooltipPosition(place)).toEqual(expected);
  });
});

it('NewPasswordLabel shows its text followed by the tooltip', () => {
  render(<NewPasswordLabel text="Password" />);
  expect(screen.getByText('Password')).toHaveStyle({ fontFamily: 'OnestMedium', fontSize: 14 });
  expect(screen.getByRole('button', { name: 'Password requirements' })).toBeOnTheScreen();
});

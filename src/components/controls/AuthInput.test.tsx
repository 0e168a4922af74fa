/*
 * Renders AuthInput with a mock change handler and checks what the user sees and what the page is
 * told. The field is found by its placeholder, so the setup helper supplies a fixed one, and each
 * test passes just the props it is about. Covered are the defaults, the focus border, the left
 * icon, the choice between eye toggle and right icon, and both kinds of label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { CheckCircle, Eye, Lock, Mail, Person, ShutEye } from '@/theme/icons';

import { AuthInput, type AuthInputProps } from './AuthInput';

/**
 * The given props are spread last and so replace the defaults. A test that passes its own
 * onChangeText or placeholder would break the returned mock or the lookup.
 */
function setup(props: Partial<AuthInputProps> = {}) {
  const onChangeText = jest.fn();
  render(<AuthInput value="" onChangeText={onChangeText} placeholder="Enter email" {...props} />);
  return { onChangeText, field: screen.getByPlaceholderText('Enter email') };
}

describe('AuthInput', () => {
  it('shows its value and reports every edit', () => {
    const { onChangeText, field } = setup({ value: 'a@b.example' });
    expect(field).toHaveProp('value', 'a@b.example');
    fireEvent.changeText(field, 'a@b.exampl');
    expect(onChangeText).toHaveBeenCalledWith('a@b.exampl');
  });

  // The first render is unmounted before the second, so the two fields can't be confused. The
  // second setup proves that a page's autoCapitalize wins over the built-in 'none'.
  it('never capitalises and draws its placeholder in the placeholder grey, unless told otherwise', () => {
    const { field } = setup();
    expect(field).toHaveProp('autoCapitalize', 'none');
    expect(field).toHaveProp('placeholderTextColor', '#00000033');
    screen.unmount();
    const second = setup({ autoCapitalize: 'words', keyboardType: 'email-address' });
    expect(second.field).toHaveProp('autoCapitalize', 'words');
    expect(second.field).toHaveProp('keyboardType', 'email-address');
  });

  // AuthInput keeps the page's focus handlers out of the props it spreads, so it has to call them
  // itself; the two call counts guard that.
  it('turns its border blue while focused, and still tells the page', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const { field } = setup({ onFocus, onBlur });
    const box = screen.getByTestId('auth-input-box');
    expect(box).toHaveStyle({ borderColor: '#E0E0E0' });
    fireEvent(field, 'focus');
    expect(box).toHaveStyle({ borderColor: '#007AFF' });
    fireEvent(field, 'blur');
    expect(box).toHaveStyle({ borderColor: '#E0E0E0' });
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['mail', Mail],
    ['lock', Lock],
    ['person', Person],
    ['circletick', CheckCircle],
  ])('left icon %s shows its icon at 20 in black, 12 away from the text', (name, Icon) => {
    // toEqual compares the whole props object, so an additional defined prop on the icon would
    // fail this as well.
    const { field } = setup({ leftIcon: name });
    expect(screen.UNSAFE_getByType(Icon).props).toEqual({
      width: 20,
      height: 20,
      color: '#000000',
    });
    expect(field).toHaveStyle({ marginLeft: 12 });
  });

  // An unknown name still counts as a left icon: the 20 by 20 place is drawn and stays empty,
  // unlike the next test, where no place exists at all.
  it('leaves the icon place empty for an unknown name', () => {
    setup({ leftIcon: 'phone' });
    expect(screen.getByTestId('auth-input-left')).toBeEmptyElement();
  });

  it('has no icon and no gap without a left icon', () => {
    const { field } = setup();
    expect(screen.queryByTestId('auth-input-left')).toBeNull();
    expect(field).not.toHaveStyle({ marginLeft: 12 });
  });

  // The toggle's accessible name tells what a press will do, so it changes together with the icon:
  // 'Show password' while hidden, 'Hide password' while shown.
  it('hides a secure text until the eye is pressed, and hides it again', () => {
    const { field } = setup({ secureTextEntry: true });
    expect(field).toHaveProp('secureTextEntry', true);
    expect(field).toHaveStyle({ marginRight: 12 });
    expect(screen.UNSAFE_queryByType(Eye)).not.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveProp('secureTextEntry', false);
    expect(screen.UNSAFE_queryByType(ShutEye)).not.toBeNull();
    expect(screen.UNSAFE_queryByType(Eye)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveProp('secureTextEntry', true);
  });

  // Secure entry wins when both are given: the page's icon isn't drawn, and a press on the eye
  // must not reach the page's handler.
  it('shows the eye toggle, not the right icon, with secure entry', () => {
    const onRightIconPress = jest.fn();
    setup({ secureTextEntry: true, rightIcon: <Text>X</Text>, onRightIconPress });
    expect(screen.queryByText('X')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(onRightIconPress).not.toHaveBeenCalled();
  });

  it('shows a right icon that reports presses without secure entry', () => {
    const onRightIconPress = jest.fn();
    const { field } = setup({ rightIcon: <Text>X</Text>, onRightIconPress });
    expect(field).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByText('X'));
    expect(onRightIconPress).toHaveBeenCalledTimes(1);
  });

  it('makes a text label a Label and shows an element label unchanged', () => {
    setup({ label: 'Email' });
    expect(screen.getByText('Email')).toHaveStyle({ fontFamily: 'OnestMedium', color: '#000000' });
    screen.unmount();
    setup({ label: <Text testID="custom-label">Password</Text> });
    expect(screen.getByTestId('custom-label')).toBeOnTheScreen();
  });

  it('makes a text right label pressable in the secondary look', () => {
    const onRightLabelPress = jest.fn();
    setup({ label: 'Password', rightLabel: 'Forgot Password?', onRightLabelPress });
    const rightLabel = screen.getByText('Forgot Password?');
    expect(rightLabel).toHaveStyle({ fontFamily: 'Onest', color: '#666666' });
    fireEvent.press(rightLabel);
    expect(onRightLabelPress).toHaveBeenCalledTimes(1);
  });

  it('shows an element right label unchanged', () => {
    setup({ rightLabel: <Text>Resend</Text> });
    expect(screen.getByText('Resend')).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(TextInput)).toHaveLength(1);
  });
});

/*
 * Drives the button through its rendered tree to pin down which presses reach the handler, what is
 * drawn while loading, and how the inactive style merges with the caller's.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoadingButton } from './LoadingButton';

describe('LoadingButton', () => {
  // The four rows are all the combinations of the two flags: a press gets through with both off,
  // and either flag alone is enough to stop it.
  it.each([
    { isLoading: false, disabled: false, calls: 1 },
    { isLoading: true, disabled: false, calls: 0 },
    { isLoading: false, disabled: true, calls: 0 },
    { isLoading: true, disabled: true, calls: 0 },
  ])('isLoading=$isLoading disabled=$disabled: $calls press(es) reach onPress', (settings) => {
    const onPress = jest.fn();
    render(
      <LoadingButton onPress={onPress} isLoading={settings.isLoading} disabled={settings.disabled}>
        <Text>Login</Text>
      </LoadingButton>,
    );
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(settings.calls);
  });

  it('replaces its content with the looping animation while loading', () => {
    const { rerender } = render(
      <LoadingButton onPress={jest.fn()}>
        <Text>Login</Text>
      </LoadingButton>,
    );
    // Seeing the content first shows that its later absence comes from the switch to loading.
    expect(screen.getByText('Login')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-animation')).toBeNull();

    rerender(
      <LoadingButton onPress={jest.fn()} isLoading>
        <Text>Login</Text>
      </LoadingButton>,
    );
    expect(screen.queryByText('Login')).toBeNull();
    const animation = screen.getByTestId('loading-animation');
    expect(animation).toHaveProp('loop', true);
    expect(animation).toHaveProp('autoPlay', true);
  });

  it('is drawn at 0.6 opacity over the caller style while out of action', () => {
    render(
      <LoadingButton onPress={jest.fn()} disabled style={{ backgroundColor: '#181C1F' }}>
        <Text>Login</Text>
      </LoadingButton>,
    );
    // The opacity comes from the button and the colour from the caller, so this fails if one style
    // replaces the other instead of merging.
    expect(screen.getByRole('button')).toHaveStyle({ opacity: 0.6, backgroundColor: '#181C1F' });
  });
});

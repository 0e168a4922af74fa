import type { ComponentProps } from 'react';
import { View } from 'react-native';

type Types = typeof import('rive-react-native/lib/typescript/types');

// The library's own enums, so the values the app passes are the ones the native view gets.
const types = jest.requireActual<Types>('rive-react-native/lib/commonjs/types');
export const { Fit, Alignment, LoopMode, RNRiveErrorType } = types;

type RiveProps = {
  url?: string;
  fit?: string;
  alignment?: string;
  autoplay?: boolean;
  style?: ComponentProps<typeof View>['style'];
  testID?: string;
  onError?: (error: { type: string; message: string }) => void;
};

// The Rive view is native. The mock places a view that carries the props it was given (with
// the library's default `autoplay` true); a test plays a failed load by calling `onError` from
// them, as the native view does when the file cannot be fetched or read.
const Rive = jest.fn(function Rive({ autoplay = true, ...props }: RiveProps) {
  return (
    <View
      testID={props.testID ?? 'rive-animation'}
      accessibilityHint={props.url}
      style={props.style}
      {...{ riveProps: { ...props, autoplay } }}
    />
  );
});

export default Rive;

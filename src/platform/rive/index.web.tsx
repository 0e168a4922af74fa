import { ActivityIndicator, View } from 'react-native';

import type { RiveAnimationProps, RiveModule } from './types';

// The Rive runtime ships for the phone only; the web build shows a spinner in its place.
export function RiveAnimation({ width, height = width }: RiveAnimationProps) {
  return (
    <View
      accessibilityRole="progressbar"
      style={{ width, height, alignItems: 'center', justifyContent: 'center' }}
    >
      <ActivityIndicator color="#000000" />
    </View>
  );
}

export default { RiveAnimation } satisfies RiveModule;

/*
 * Plays a Rive file in a box of the given size until a playback error, then shows a spinner in an
 * equal box. The failure is component state, so it lasts as long as the component stays mounted.
 */
import { useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import Rive, { Fit } from 'rive-react-native';

import type { RiveAnimationProps, RiveModule } from './types';

export function RiveAnimation({ url, width, height = width }: RiveAnimationProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator color="#000000" />
      </View>
    );
  }
  return (
    <Rive
      url={url}
      fit={Fit.Contain}
      autoplay
      style={{ width, height }}
      onError={(error) => {
        console.warn('[RiveAnimation] could not play', url, error.message);
        // The next render takes the spinner branch and unmounts the player.
        setFailed(true);
      }}
    />
  );
}

export default { RiveAnimation } satisfies RiveModule;

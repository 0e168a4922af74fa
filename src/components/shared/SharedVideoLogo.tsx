import { VideoView } from 'expo-video';
import { type ComponentProps } from 'react';
import { View } from 'react-native';

import { useSharedVideo } from './VideoProvider';

interface SharedVideoLogoProps {
  size?: number;
  shouldPlay?: boolean;
}

/** The app-wide logo player drawn in a rounded square; plays while shown, unless `shouldPlay` is false. */
export function SharedVideoLogo({ size = 320, shouldPlay = true }: SharedVideoLogoProps) {
  // The provider plays the player while a view that should play shows it.
  const { logoPlayer } = useSharedVideo(shouldPlay ? 'show' : 'load');

  return (
    <View
      testID="shared-video-logo"
      style={{ width: size, height: size, borderRadius: 100, overflow: 'hidden' }}
    >
      {logoPlayer ? (
        <VideoView
          // On the web the view's types name the web player class, which is what the hook returns there.
          player={logoPlayer as ComponentProps<typeof VideoView>['player']}
          style={{ width: size, height: size, backgroundColor: 'transparent' }}
          contentFit="contain"
          nativeControls={false}
          fullscreenOptions={{ enable: false }}
          allowsPictureInPicture={false}
          showsTimecodes={false}
          requiresLinearPlayback
          pointerEvents="none"
        />
      ) : null}
    </View>
  );
}

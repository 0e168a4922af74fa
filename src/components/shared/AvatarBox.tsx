import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { DEFAULT_AVATAR_URL } from './profileText';
import { useOwnProfileData } from './useOwnProfileData';

interface AvatarBoxProps {
  imageUrl?: string | null;
  size?: number;
}

/** The circular user picture: the given one, else the user's own, else the default picture. */
export function AvatarBox({ imageUrl, size = 80 }: AvatarBoxProps) {
  const { avatar } = useOwnProfileData();
  const source = imageUrl || avatar || DEFAULT_AVATAR_URL;
  // The picture that failed; a new source gets its own chance to load.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === source ? DEFAULT_AVATAR_URL : source;

  return (
    <Image
      testID="avatar"
      source={{ uri: shown }}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      style={[styles.image, { width: size, height: size, borderRadius: size / 2 }]}
      // The default picture is tried once in its place; if it fails too, nothing more is done.
      onError={() => {
        if (shown !== DEFAULT_AVATAR_URL) setFailed(source);
      }}
    />
  );
}

const styles = StyleSheet.create({
  image: { backgroundColor: '#E8EEF5' },
});

/*
 * Lays out a title and a close button at opposite ends of a row; closing itself is left to the
 * caller's `onClose`.
 */
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { mappingImages } from './mappingImages';

/** The title row of the Home screen's dialogs, with the close button at the right. */
export function ModalHeader({
  title,
  onClose,
  style,
}: {
  title: string;
  onClose: () => void;
  /**
   * Applied after the row's own style, so a caller can add margins or override the layout.
   */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.header, style]}>
      <Text style={styles.title}>{title}</Text>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={10}
      >
        <Image source={mappingImages.close} style={styles.close} />
      </Pressable>
    </View>
  );
}

/**
 * The 24-point icon with a `hitSlop` of 10 per side gives a touch area of 44 by 44.
 */
const styles = StyleSheet.create({
  header: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000000' },
  close: { width: 24, height: 24 },
});

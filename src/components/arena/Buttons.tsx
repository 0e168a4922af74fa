/*
 * Lays out two answer buttons side by side and hands a press straight to the callback the parent
 * passed. Buttons picks the picture, label and colours, while AnswerButton does the drawing, so
 * both answers share one size and touch area. No state is kept here and a second press calls the
 * callback again, so ignoring repeats is up to the parent.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

const pictures = {
  no: require('../../../assets/images/thumbs-down-rating.png') as ImageSourcePropType,
  yes: require('../../../assets/images/thumbs-up-rating.png') as ImageSourcePropType,
};

export interface ButtonsProps {
  onNo: () => void;
  onYes: () => void;
}

function AnswerButton({
  picture,
  label,
  background,
  labelColor,
  onPress,
}: {
  picture: ImageSourcePropType;
  label: string;
  background: string;
  labelColor: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={8}
      onPress={onPress}
      style={[styles.button, { backgroundColor: background }]}
    >
      <Image source={picture} style={styles.picture} />
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
    </Pressable>
  );
}

/** The two answers to "Would you want to own it?". */
export function Buttons({ onNo, onYes }: ButtonsProps) {
  return (
    <View style={styles.row}>
      <AnswerButton
        picture={pictures.no}
        label=" No"
        background="rgba(202, 212, 220, 0.8)"
        labelColor="rgba(100, 107, 118, 0.6)"
        onPress={onNo}
      />
      <AnswerButton
        picture={pictures.yes}
        label=" Yes"
        background="rgba(36, 107, 238, 1)"
        labelColor="rgba(255, 255, 255, 1)"
        onPress={onYes}
      />
    </View>
  );
}

/**
 * Two widths of 42.5% leave 15% of the row, which space-evenly splits into three gaps of 5%. The
 * radius is half the height of 36, which gives fully round ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  button: {
    width: '42.5%',
    height: 36,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 16, height: 16 },
  label: { fontFamily: 'TWKEverett', fontSize: 14 },
});

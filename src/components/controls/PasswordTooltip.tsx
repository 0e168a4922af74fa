/*
 * Shows an info icon that opens a box listing the password requirements. A press measures the icon
 * in the window, the result is stored as the place, and the box is then drawn from that place
 * inside a transparent full-screen Modal. Pressing the layer or using the back action closes it.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/theme/colors';
import { InfoCircle } from '@/theme/icons';

export interface PasswordTooltipProps {
  iconSize?: number;
  iconColor?: string;
}

/**
 * The icon's rectangle in window coordinates, as measureInWindow reports it.
 */
export interface IconPlace {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Each text also serves as the React key of its row, so the entries must stay distinct.
 */
export const PASSWORD_RULES = [
  'At least 8 characters',
  'One uppercase letter (A-Z)',
  'One lowercase letter (a-z)',
  'One number (0-9)',
  'One special character (!@#$%^&*)',
] as const;

/**
 * The shift of 125 in tooltipPosition is half of this width, which centres a full-width box on the
 * icon's left edge; change the two together.
 */
const TOOLTIP_MAX_WIDTH = 250;

/** Where the box goes: just under the icon, shifted left but never closer than 10 to the edge. */
export function tooltipPosition(place: IconPlace) {
  // An icon at x 200, y 300 and 13 high gives top 321 and left 75; at x 50 the left would be -75,
  // so it becomes 10.
  return { top: place.y + place.height + 8, left: Math.max(10, place.x - 125) };
}

/**
 * Extends the default icon of 13 to a touch area 33 wide and high.
 */
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export function PasswordTooltip({
  iconSize = 13,
  iconColor = colors.mediumGray,
}: PasswordTooltipProps) {
  const [visible, setVisible] = useState(false);
  // The zeros are placeholders: the hidden Modal gets a position from them, but a real place is
  // stored before it opens.
  const [place, setPlace] = useState<IconPlace>({ x: 0, y: 0, width: 0, height: 0 });
  // The View behind this ref is not collapsable, because Android may otherwise drop it from the
  // native tree and leave nothing to measure.
  const iconRef = useRef<View>(null);

  const handlePress = () => {
    if (visible) {
      setVisible(false);
      return;
    }
    // Visibility is set inside the callback, after the place, so the box does not flash at the
    // placeholder position. Measuring at every opening also picks up an icon that has moved since.
    iconRef.current?.measureInWindow((x, y, width, height) => {
      setPlace({ x, y, width, height });
      setVisible(true);
    });
  };

  const hide = () => setVisible(false);

  return (
    <>
      <TouchableOpacity
        onPress={handlePress}
        hitSlop={HIT_SLOP}
        style={styles.trigger}
        accessibilityRole="button"
        accessibilityLabel="Password requirements"
        testID="password-tooltip-button"
      >
        <View ref={iconRef} collapsable={false} testID="password-tooltip-icon">
          <InfoCircle width={iconSize} height={iconSize} color={iconColor} />
        </View>
      </TouchableOpacity>
      {/* Under the status bar too, so the layer shares the window's coordinates with the icon. */}
      <Modal
        visible={visible}
        transparent
        animationType="none"
        statusBarTranslucent
        onRequestClose={hide}
      >
        <Pressable style={StyleSheet.absoluteFill} onPress={hide} testID="password-tooltip-layer">
          <View style={[styles.box, tooltipPosition(place)]} testID="password-tooltip-box">
            <Text style={styles.title}>Password Requirements:</Text>
            {PASSWORD_RULES.map((rule) => (
              <View key={rule} style={styles.row}>
                <Text style={styles.bullet}>•</Text>
                <Text style={styles.rule}>{rule}</Text>
              </View>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  trigger: { marginLeft: 6 },
  box: {
    position: 'absolute',
    maxWidth: TOOLTIP_MAX_WIDTH,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 12,
    borderWidth: 1,
    borderColor: colors.borderGray,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 8,
    elevation: 4,
  },
  title: { fontSize: 12, fontWeight: '600', color: colors.black, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 2 },
  bullet: { color: colors.mediumGray, fontSize: 11, marginRight: 6 },
  rule: { fontSize: 11, color: colors.black, flexShrink: 1 },
});

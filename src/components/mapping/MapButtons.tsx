/*
 * Draws a column of four map controls and passes each press to a callback from the parent. It
 * keeps no state: whether a zoom button works is decided by the two flags handed in, and the quick
 * guide and recentre buttons stay enabled.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { mappingImages } from './mappingImages';

type MapButtonsProps = {
  /**
   * False disables the plus button, which is how the upper zoom limit shows here.
   */
  canZoomIn: boolean;
  canZoomOut: boolean;
  onQuickGuide: () => void;
  /**
   * Must keep its identity between renders, like the other callbacks: `memo` compares props
   * shallowly, so a new closure would redraw the column.
   */
  onZoomIn: () => void;
  onZoomOut: () => void;
  onRecenter: () => void;
};

function ZoomButton({
  label,
  accessibilityLabel,
  enabled,
  onPress,
}: {
  label: string;
  accessibilityLabel: string;
  enabled: boolean;
  onPress: () => void;
}) {
  // `enabled` drives the press handling, the look and the state told to screen readers together,
  // so they can't disagree. The disabled style comes second and overrides only the background and
  // shadow, leaving the size alone.
  return (
    <TouchableOpacity
      style={[styles.button, !enabled && styles.disabled]}
      activeOpacity={0.7}
      disabled={!enabled}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled }}
    >
      <Text style={[styles.label, !enabled && styles.disabledLabel]}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * The round buttons at the right edge: quick guide, zoom in, zoom out, recentre. Memoised: the
 * screen hands over stable callbacks, so the buttons draw again only when a zoom limit flips.
 */
export const MapButtons = memo(function MapButtons(props: MapButtonsProps) {
  // The zoom-out label is the minus sign U+2212, not a hyphen, so a search by text has to use that
  // character.
  return (
    <View style={styles.column}>
      <Pressable
        style={styles.button}
        onPress={props.onQuickGuide}
        accessibilityRole="button"
        accessibilityLabel="Quick guide"
      >
        <Image source={mappingImages.idea} style={styles.icon} />
      </Pressable>
      <ZoomButton
        label="+"
        accessibilityLabel="Zoom in"
        enabled={props.canZoomIn}
        onPress={props.onZoomIn}
      />
      <ZoomButton
        label={'\u2212'}
        accessibilityLabel="Zoom out"
        enabled={props.canZoomOut}
        onPress={props.onZoomOut}
      />
      <TouchableOpacity
        style={styles.button}
        activeOpacity={0.7}
        onPress={props.onRecenter}
        accessibilityRole="button"
        accessibilityLabel="Recentre"
      >
        <Image source={mappingImages.recenter} style={styles.icon} />
      </TouchableOpacity>
    </View>
  );
});

/**
 * The radius of 20 is half of 40, so a new button size needs a new radius to stay round.
 * `elevation` draws the shadow on Android, the `shadow*` values on iOS.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  disabled: { backgroundColor: '#f0f0f0', shadowOpacity: 0.05, elevation: 1 },
  label: { fontSize: 22, lineHeight: 26, fontWeight: '500', color: '#000000' },
  disabledLabel: { color: '#ccc' },
  icon: { width: 22, height: 22 },
});

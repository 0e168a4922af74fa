/*
 * Shows a bottom sheet that describes mapping with the screen off and starts it when the user
 * agrees. The parent decides whether the sheet is visible, and the sheet asks to be hidden through
 * onClose. A successful start closes it, while a problem keeps it open with the returned text
 * shown above the buttons. Local state holds only whether a start is running and the last failure.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { startScreenOffMapping } from '@/services/mapping/screenOffMapping';
import { fontFamilies } from '@/theme';

import { useMountedRef } from '@/components/shared/useMountedRef';

interface ScreenOffMappingSheetProps {
  visible: boolean;
  onClose: () => void;
}

export const SHEET_TITLE = 'Map with the screen off';
/**
 * Each text is also the React key of its paragraph, so no two lines may be identical.
 */
export const SHEET_LINES = [
  'Zelvane keeps mapping while the phone is locked or in your pocket. A notification, "Zelvane is mapping", stays while it runs; tap it to come back.',
  'GPS and Bluetooth stay on the whole time, so the battery runs down noticeably faster.',
  'With the screen off Android lets Zelvane hear only some devices, mostly phones, watches and earphones of one maker, so fewer signals are mapped than with the app open.',
  'Turn it off here at any time; signing out or closing Zelvane from the recent apps stops it too.',
];

/** Explains the mode before the user turns it on, and starts it. */
export function ScreenOffMappingSheet({ visible, onClose }: ScreenOffMappingSheetProps) {
  const [starting, setStarting] = useState(false);
  // Null means there is nothing to report, and the failure line is then not rendered at all.
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useMountedRef();

  // Used by Not now and by the system's close request. The failure is cleared because hiding a
  // Modal through visible does not unmount this component, so an old message would still be there
  // at the next opening.
  const close = () => {
    setFailure(null);
    onClose();
  };

  // Runs one start at a time and turns its result into either a close or a message.
  const turnOn = async () => {
    // Backs up the disabled state of the button, which takes effect only after the next render.
    if (starting) return;
    setStarting(true);
    // Removes the message of an earlier attempt, so it does not stay on screen while the new one
    // runs.
    setFailure(null);
    // Resolves to null when mapping has started, or otherwise to the text that is shown to the
    // user.
    const problem = await startScreenOffMapping();
    // The sheet may have been unmounted during the wait; neither its state nor the parent's
    // callback should be touched then.
    if (!mounted.current) return;
    setStarting(false);
    // Calls onClose directly, since the failure was already cleared before the start.
    if (problem === null) onClose();
    else setFailure(problem);
  };

  // On Android the back button arrives as onRequestClose, so it acts just like Not now. The Modal
  // is transparent so that the page stays visible behind the dimmed backdrop.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <Text accessibilityRole="header" style={styles.title}>
            {SHEET_TITLE}
          </Text>
          {SHEET_LINES.map((line) => (
            <Text key={line} style={styles.line}>
              {line}
            </Text>
          ))}
          {failure !== null && <Text style={styles.failure}>{failure}</Text>}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={close} style={styles.cancel}>
              <Text style={styles.cancelText}>Not now</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: starting }}
              disabled={starting}
              onPress={() => void turnOn()}
              style={styles.confirm}
            >
              <Text style={styles.confirmText}>Turn on</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the screen and pushes the sheet to its lower edge, which is why only the top
 * corners are rounded. Both buttons have flex 1 and so share the width equally.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 25,
    borderTopRightRadius: 25,
    padding: 24,
    paddingBottom: 40,
  },
  title: {
    fontFamily: fontFamilies.TWKEverettMedium,
    fontSize: 18,
    color: '#181C1F',
    marginBottom: 12,
  },
  line: { fontSize: 14, color: '#606060', marginBottom: 10, lineHeight: 20 },
  failure: { fontSize: 14, color: '#FB3748', marginBottom: 10 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  cancel: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: 'rgba(10, 13, 20, 0.03)',
  },
  cancelText: { fontSize: 16, fontWeight: '600', color: '#000000' },
  confirm: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: '#181C1F',
  },
  confirmText: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});

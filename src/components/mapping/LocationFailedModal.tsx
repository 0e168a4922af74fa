/*
 * Shows a bottom sheet with the state of Bluetooth and GPS and takes the user to the place where
 * the missing one can be turned on. Everything it displays comes from the store, so it follows
 * changes while it is open; its only own write is lowering the flag that shows it. A press on the
 * settings button closes the sheet, then asks for Bluetooth on Android if it is off, and then
 * opens a settings screen for whatever is left. The helpers handle the failures they have a
 * fallback for, and the press handler logs the rest.
 */
import { Image, Linking, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { bleCentral } from '@/platform/ble';
import { isAndroid } from '@/platform/flags';
import { useLocationBLEStore, type LocationProblem } from '@/services/mapping/useLocationBLEStore';

import { mappingImages } from './mappingImages';
import { ModalHeader } from './ModalHeader';

/**
 * `word` is used twice: as visible text and as the end of the row's accessibility label, so
 * `Bluetooth` with `on` true reads "Bluetooth ON". Changing it changes both.
 */
const INDICATOR = {
  on: { fill: '#48D79A', border: '#F0FBF5', word: 'ON', wordColor: '#33774B' },
  off: { fill: '#DCE6EF', border: '#FBFCFD', word: 'OFF', wordColor: '#000000' },
} as const;

/**
 * Takes the final verdict only; the caller has already combined permission and device state into
 * `on`.
 */
function StatusRow({ label, on }: { label: string; on: boolean }) {
  const look = on ? INDICATOR.on : INDICATOR.off;
  return (
    <View style={styles.statusRow} accessibilityLabel={`${label} ${look.word}`}>
      <Text style={styles.statusLabel}>{label}</Text>
      <View style={styles.statusValue}>
        <View
          style={[styles.indicator, { backgroundColor: look.fill, borderColor: look.border }]}
        />
        <Text style={[styles.statusWord, { color: look.wordColor }]}>{look.word}</Text>
      </View>
    </View>
  );
}

/** Why location is "OFF" although the permission may be granted. */
export const LOCATION_PROBLEM_TEXT: Record<LocationProblem, string> = {
  approximate:
    'Zelvane has only your approximate location. Allow precise location for Zelvane in Settings: scans need it to find nearby devices.',
  servicesOff:
    'Location is turned off on this phone. Turn it on in Settings: without it, scans find no devices.',
};

/**
 * Kept apart from the location texts because Bluetooth and location can fail together, and then
 * the sheet shows both messages.
 */
export const BLUETOOTH_OFF_TEXT =
  'Bluetooth is turned off on this phone. Turn it on: scans need it to find nearby devices.';

/** What the module answers when the user says no in Android's dialog. */
const REFUSED = 'User refused to enable';

/** Android's own "turn on Bluetooth" dialog; false when it could not be shown. */
async function askToEnableBluetooth(): Promise<boolean> {
  try {
    await bleCentral.enableBluetooth();
  } catch (error) {
    // The comparison is with the rejected value itself, a plain string. An `Error` carrying the
    // same words would not match and would count as a dialog that failed. A refusal returns true
    // because the user did see the question.
    if (error === REFUSED) return true;
    console.warn('Bluetooth could not be turned on:', error);
    return false;
  }
  return true;
}

/**
 * Rejects when the final `openSettings` fails, so the caller has to catch. A failed intent does
 * not reject; it falls back to the app settings.
 */
async function openSettingsFor(problem: LocationProblem | null) {
  // System location is a phone setting, not one of the app's.
  if (problem === 'servicesOff' && isAndroid) {
    try {
      await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
      return;
    } catch (error) {
      console.warn('Location settings could not be opened:', error);
    }
  }
  // Reached for approximate location, for a missing permission, off Android, and after a failed
  // intent.
  await Linking.openSettings();
}

/** Tells the user that location or Bluetooth is missing and leads to the system settings. */
export function LocationFailedModal() {
  const visible = useLocationBLEStore((state) => state.showLocationModal);
  const bluetoothOff = useLocationBLEStore((state) => state.bluetoothOff);
  // Permission alone is not enough: granted permission with the adapter off still shows OFF.
  const bluetoothOn = useLocationBLEStore(
    (state) => state.bluetoothPermissionGranted && !state.bluetoothOff,
  );
  const problem = useLocationBLEStore((state) => state.locationProblem);
  // The same rule for location: permission granted but `approximate` reported gives false, so the
  // row shows OFF with the reason above it.
  const gpsOn = useLocationBLEStore(
    (state) => state.locationPermissionGranted && state.locationProblem === null,
  );
  const setShowLocationModal = useLocationBLEStore((state) => state.setShowLocationModal);

  const closeModal = () => setShowLocationModal(false);
  // `bluetoothOff`, `problem` and `gpsOn` are the values of the render in which the button was
  // pressed; a store change while the dialog is up is not seen here.
  const openSettings = async () => {
    // Lowered before anything can wait or fail, so the sheet closes however the steps below end.
    setShowLocationModal(false);
    // Awaited inside the try: the web build's Linking has no openSettings and throws at once.
    try {
      // Bluetooth can be turned on from here; the settings are left for what remains.
      if (bluetoothOff && isAndroid) {
        const asked = await askToEnableBluetooth();
        // Stops only if the dialog was shown and location is in order. With `problem` null but
        // `gpsOn` false, the permission is still missing and the app settings open next; a dialog
        // that could not be shown also leads there.
        if (asked && problem === null && gpsOn) return;
      }
      await openSettingsFor(problem);
    } catch (error) {
      console.error('Error opening settings:', error);
    }
  };

  // The modal stays mounted and `visible` switches it. The close button and Android's back action
  // share `closeModal`, so neither opens the settings.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={closeModal}
    >
      <View style={styles.overlay}>
        <View style={styles.sheet}>
          <ModalHeader title="Location Failed" onClose={closeModal} style={styles.header} />
          <Image source={mappingImages.mapLocation} style={styles.picture} tintColor="#000000" />
          <Text style={styles.heading}>Location failed</Text>
          <Text style={styles.text}>
            To provide you with a better experience of the app&apos;s features, location information
            is required. Please go to settings to enable Bluetooth and GPS permissions.
          </Text>
          {bluetoothOff ? (
            <Text style={[styles.text, styles.problem]}>{BLUETOOTH_OFF_TEXT}</Text>
          ) : null}
          {problem === null ? null : (
            <Text style={[styles.text, styles.problem]}>{LOCATION_PROBLEM_TEXT[problem]}</Text>
          )}
          <StatusRow label="Bluetooth" on={bluetoothOn} />
          <StatusRow label="GPS" on={gpsOn} />
          <Pressable
            style={styles.button}
            onPress={() => void openSettings()}
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>Go to Settings</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `problem` is laid over `text`: its top margin of -12 cancels half of the 24 below the previous
 * paragraph, leaving a gap of 12. The indicator's radius of 7.5 is half its width, which makes it
 * a circle.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 40,
    alignItems: 'center',
  },
  header: { marginBottom: 24 },
  picture: { width: 64, height: 64, marginBottom: 16 },
  heading: { fontSize: 24, fontWeight: 'bold', color: '#000000', marginBottom: 12 },
  text: { fontSize: 14, color: '#666', textAlign: 'center', lineHeight: 20, marginBottom: 24 },
  problem: { color: '#181C1F', marginTop: -12 },
  statusRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  statusLabel: { fontSize: 16, color: '#000000' },
  statusValue: { flexDirection: 'row', alignItems: 'center' },
  indicator: { width: 15, height: 15, borderRadius: 7.5, borderWidth: 3, marginRight: 8 },
  statusWord: { fontSize: 14, fontWeight: '600' },
  button: {
    alignSelf: 'stretch',
    height: 48,
    marginTop: 24,
    borderRadius: 100,
    backgroundColor: '#181C1F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: '#FFFFFF' },
});

/*
 * Draws the settings page: tappable rows, switch rows, a delete button, and two overlays opened
 * and closed by local flags. Row is the common building block, and SwitchRow fills its right side
 * with a switch instead of giving the row a press handler. Navigation and sign-out arrive as
 * callbacks from the parent. The Bluetooth, GPS and screen-off switches show values held in
 * stores, so a tap starts an action and the value passed to the switch changes only with the
 * store.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ReactNode, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { mappingService } from '@/platform/mappingService';
import {
  stopScreenOffMapping,
  useScreenOffMappingStore,
} from '@/services/mapping/screenOffMapping';
import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';
import { colors, fontFamilies } from '@/theme';
import { AboutIcon, NotificationIcon, PrivacyIcon, ProfileIcon, SignOutIcon } from '@/theme/icons';

import { openAbout, openTerms } from '@/components/shared/zelvaneUrls';
import { CustomSwitch } from './CustomSwitch';
import { DeleteAccountModal } from './DeleteAccountModal';
import { PageHeader } from './PageHeader';
import { ScreenOffMappingSheet } from './ScreenOffMappingSheet';

const ICON_SIZE = 20;

/**
 * A failure is caught and logged here, so callers can drop the promise with `void` without leaving
 * an unhandled rejection.
 */
async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch (error) {
    // The browser has no settings page to open.
    console.error('Error opening settings:', error);
  }
}

interface SettingsProps {
  onBack: () => void;
  onEditProfile: () => void;
  /**
   * Used twice: by the "Sign out" row and by the delete modal, which receives the same callback.
   */
  onSignOut: () => void;
}

interface RowProps {
  title: string;
  icon: ReactNode;
  /**
   * Leaving this out turns the row into a plain View without a button role; SwitchRow depends on
   * that to keep its switch the one control.
   */
  onPress?: () => void;
  /**
   * May be left out, as in the "Sign out" row; the empty container then takes no width and the
   * title fills the line.
   */
  right?: ReactNode;
}

function Row({ title, icon, onPress, right }: RowProps) {
  // Both branches below reuse this fragment, so tappable and plain rows keep the same layout: the
  // title stretches and pushes the right-hand part to the edge.
  const content = (
    <>
      {icon}
      <Text style={styles.rowTitle}>{title}</Text>
      <View style={styles.rowRight}>{right}</View>
    </>
  );
  // A row with a switch does not react as a whole; only the switch does.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      {content}
    </Pressable>
  );
}

/**
 * Built once at module load and shared by three rows; React elements are immutable, so the same
 * one can appear in several places.
 */
const chevron = <Ionicons name="chevron-forward" size={20} color="#000000" />;

/** A row whose switch is named by the row's title. */
function SwitchRow({
  title,
  icon,
  value,
  onToggle,
}: {
  title: string;
  icon: ReactNode;
  value: boolean;
  /**
   * Gets no new value: the caller works out the next step from its own state, which may be a flip,
   * a trip to the system settings or opening a sheet.
   */
  onToggle: () => void;
}) {
  return (
    <Row
      title={title}
      icon={icon}
      right={
        <CustomSwitch
          accessibilityLabel={title}
          value={value}
          onValueChange={onToggle}
          trackColor={{ false: '#F2F4F7', true: colors.blue }}
          thumbColor={value ? '#FFFFFF' : '#f4f3f4'}
          width={44}
          height={24}
          thumbSize={20}
        />
      }
    />
  );
}

/** The account actions, three switches, and account deletion behind a confirmation. */
export function Settings({ onBack, onEditProfile, onSignOut }: SettingsProps) {
  const [notifications, setNotifications] = useState(true);
  // Set by the delete button and cleared by the modal's `onClose`; pressing the button only asks
  // for confirmation.
  const [deleteVisible, setDeleteVisible] = useState(false);
  // The system grants these permissions, so they are read here and never set: while the flag is
  // false, a tap opens the system settings and the value stays false until the store changes.
  const bluetooth = useLocationBLEStore((state) => state.bluetoothPermissionGranted);
  const location = useLocationBLEStore((state) => state.locationPermissionGranted);
  const screenOff = useScreenOffMappingStore((state) => state.enabled);
  // Kept apart from `screenOff`: opening the sheet does not turn mapping on, so closing it while
  // the store still says disabled leaves the switch off.
  const [screenOffSheet, setScreenOffSheet] = useState(false);

  // Both overlays stay in the tree and learn from `visible` whether to show, while the screen-off
  // row is left out entirely where the mapping service is not supported.
  return (
    <View style={styles.page}>
      <PageHeader title="Settings" onBack={onBack} />
      <View style={styles.rows}>
        <Row
          title="Edit Profile"
          icon={<ProfileIcon width={ICON_SIZE} height={ICON_SIZE} />}
          onPress={onEditProfile}
          right={chevron}
        />
        <Row
          title="Privacy / Legal"
          icon={<PrivacyIcon width={ICON_SIZE} height={ICON_SIZE} />}
          onPress={() => void openTerms()}
          right={chevron}
        />
        <SwitchRow
          title="Notifications"
          icon={<NotificationIcon width={ICON_SIZE} height={ICON_SIZE} />}
          value={notifications}
          onToggle={() => setNotifications((on) => !on)}
        />
        <SwitchRow
          title="Bluetooth"
          icon={<Ionicons name="bluetooth-outline" size={ICON_SIZE} color="#000000" />}
          value={bluetooth}
          onToggle={() => void openAppSettings()}
        />
        <SwitchRow
          title="GPS"
          icon={<Ionicons name="location-outline" size={ICON_SIZE} color="#000000" />}
          value={location}
          onToggle={() => void openAppSettings()}
        />
        {mappingService.supported && (
          <SwitchRow
            title="Map with the screen off"
            icon={<Ionicons name="phone-portrait-outline" size={ICON_SIZE} color="#000000" />}
            value={screenOff}
            // Turning it on explains it first; turning it off stops it at once.
            onToggle={() => (screenOff ? void stopScreenOffMapping() : setScreenOffSheet(true))}
          />
        )}
        <Row
          title="About us"
          icon={<AboutIcon width={ICON_SIZE} height={ICON_SIZE} fill="black" stroke="black" />}
          onPress={() => void openAbout()}
          right={chevron}
        />
        <Row
          title="Sign out"
          icon={<SignOutIcon width={ICON_SIZE} height={ICON_SIZE} />}
          onPress={onSignOut}
        />
      </View>

      <Pressable
        accessibilityRole="button"
        onPress={() => setDeleteVisible(true)}
        style={styles.deleteButton}
      >
        <Text style={styles.deleteText}>Delete Account</Text>
      </Pressable>

      <ScreenOffMappingSheet visible={screenOffSheet} onClose={() => setScreenOffSheet(false)} />

      <DeleteAccountModal
        visible={deleteVisible}
        onClose={() => setDeleteVisible(false)}
        onSignOut={onSignOut}
      />
    </View>
  );
}

/**
 * The delete button is placed absolutely, 40 above the bottom of the page, so adding or hiding
 * rows does not move it; this relies on the page filling its parent with `flex: 1`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 20, backgroundColor: '#FFFFFF' },
  rows: { marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  rowTitle: {
    flex: 1,
    marginLeft: 12,
    fontFamily: fontFamilies.OnestMedium,
    fontSize: 16,
    color: '#000000',
  },
  rowRight: { alignItems: 'flex-end' },
  deleteButton: { position: 'absolute', bottom: 40, alignSelf: 'center' },
  deleteText: { fontFamily: fontFamilies.OnestMedium, fontSize: 16, color: '#A1A1A1' },
});

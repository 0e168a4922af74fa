/*
 * Shows a form filled from the signed-in user, saves it on request and lets the user change the
 * picture. Typed text lives in local state until Save Changes hands the whole form to saveProfile,
 * which reports back through callbacks that store the name and refresh the leaderboard. The
 * picture takes a separate path: it is picked and uploaded from its own button, without waiting
 * for a save. Two refs guard the asynchronous work, one telling whether the form is still mounted
 * and the other whether a save is running.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { useMountedRef } from '@/components/shared/useMountedRef';
import { showAlert } from '@/platform/alert';
import { useAuthClient } from '@/services/auth/AuthContext';
import { refreshLeaderboard } from '@/services/points/PointsManager';
import { writeIfOwner } from '@/services/ownedWrite';
import { useGlobalStore } from '@/services/profile/useGlobalStore';
import { useUserProfile } from '@/services/profile/useUserProfile';
import { fontFamilies } from '@/theme';

import { useGoBack } from '@/components/shared/useGoBack';
import { AvatarBox } from '@/components/shared/AvatarBox';
import { Button } from './Button';
import { PageHeader } from './PageHeader';
import {
  type ProfileForm,
  formFromUser,
  pickAndUploadPicture,
  saveProfile,
} from '@/services/profile/profileEdits';

interface FieldSpec {
  /**
   * Names the form value that the input reads and writes, and doubles as the React key, so two
   * specs must not share it.
   */
  key: keyof ProfileForm;
  label: string;
  placeholder: string;
  keyboardType: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
}

/**
 * The inputs appear in this order. A new entry needs no further markup, but its key has to exist
 * in ProfileForm.
 */
const FIELDS: FieldSpec[] = [
  {
    key: 'fullName',
    label: 'Full name',
    placeholder: 'Enter your full name',
    keyboardType: 'default',
  },
  {
    key: 'email',
    label: 'Email',
    placeholder: 'Enter your email address',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
  },
  {
    key: 'phone',
    label: 'Phone',
    placeholder: 'Enter your phone number (optional)',
    keyboardType: 'phone-pad',
  },
];

interface EditProfileProps {
  /**
   * When left out, the header button and a finished save both use the shared goBack instead.
   */
  onBack?: () => void;
}

/** The name and picture form. */
export function EditProfile({ onBack }: EditProfileProps) {
  const client = useAuthClient();
  const { user } = client;
  const goBack = useGoBack();
  const back = onBack ?? goBack;
  const profile = useUserProfile();
  // The initialiser function runs on the first render only; later user changes come in through the
  // comparison below.
  const [form, setForm] = useState<ProfileForm>(() => formFromUser(user));

  // A changed user record replaces whatever was typed and not saved.
  const [formUser, setFormUser] = useState(user);
  // Compares by identity, so a new record with equal contents also resets the form. Setting state
  // during render makes React render again at once with the new values, before the old text is
  // shown. formUser has to be updated in the same branch, or the condition would stay true and the
  // render would loop.
  if (formUser !== user) {
    setFormUser(user);
    setForm(formFromUser(user));
  }

  const mounted = useMountedRef();

  // The screen leaves with a sign-out; a picture picked before it is not uploaded after it.
  const isCurrent = () => mounted.current;

  // Set at the first press, before any redraw, so a second quick press sends nothing.
  const saving = useRef(false);

  // Sends the form, then closes on success or stays open with an alert on failure. Errors are
  // caught here, which is why the button can call it with void and ignore the promise.
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // Taken before the await, so the name is stored on behalf of the user who pressed the button
      // even if another one is signed in when the update returns.
      const owner = user?.id ?? null;
      await saveProfile(form, {
        client,
        setName: (name) => {
          writeIfOwner(useGlobalStore, owner, () => useGlobalStore.getState().setName(name));
        },
        onNameSaved: refreshLeaderboard,
      });
      // The screen may have gone (a sign-out) while the name update ran.
      if (mounted.current) back();
    } catch (error) {
      // Logged even if the form is gone, while the alert below needs it to be mounted.
      console.error('Error saving profile changes:', error);
      // Stays open with what was typed, so the user can try again.
      if (mounted.current) showAlert('Error', 'Failed to save your name. Please try again.');
    } finally {
      // Runs after success and failure alike. Without it one refused save would make later presses
      // do nothing until the form is mounted again.
      saving.current = false;
    }
  };

  // The handled setting lets a tap on Save Changes work while the keyboard is open; otherwise the
  // first tap would only close the keyboard. Each input copies the previous form and replaces its
  // own key, so quick edits in two fields do not overwrite each other.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <StatusBar style="dark" />
      <PageHeader title="Edit Profile" onBack={back} />

      <View style={styles.photo}>
        <View>
          <AvatarBox size={160} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change picture"
            onPress={() => void pickAndUploadPicture(profile.uploadProfilePicture, isCurrent)}
            style={styles.photoButton}
          >
            <Ionicons name="camera" size={16} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>

      {FIELDS.map((field) => (
        <View key={field.key} style={styles.field}>
          <Text style={styles.label}>{field.label}</Text>
          <TextInput
            value={form[field.key]}
            onChangeText={(text) => setForm((previous) => ({ ...previous, [field.key]: text }))}
            placeholder={field.placeholder}
            placeholderTextColor="#999"
            keyboardType={field.keyboardType}
            autoCapitalize={field.autoCapitalize}
            style={styles.input}
          />
        </View>
      ))}

      <View style={styles.save}>
        <Button onPress={() => void save()}>Save Changes</Button>
      </View>
    </ScrollView>
  );
}

/**
 * The camera button is placed absolutely inside the View that wraps only the avatar, so it follows
 * the picture's corner and not the page's. Its radius of 16 is half of 32, which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  photo: { alignItems: 'center', marginVertical: 24 },
  photoButton: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#000000',
    borderWidth: 3,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { marginBottom: 16 },
  label: { fontFamily: fontFamilies.OnestMedium, fontSize: 14, color: '#000000', marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: '#e0e0e0',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontFamily: fontFamilies.OnestMedium,
    fontSize: 16,
    color: '#000000',
  },
  save: { marginTop: 16 },
});

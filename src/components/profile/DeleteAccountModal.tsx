/*
 * Runs account deletion in a modal with three views: confirmation, deleting and deleted. The typed
 * word unlocks startDeletion, which sends the request and then either shows the deleted view or
 * returns to the confirmation with a reason. After a success, local work for the account is shut
 * down at once, while onSignOut waits until the user leaves the deleted view, or is called
 * straight away if the modal has already been unmounted. State decides what is drawn; a separate
 * ref guards against sending the request twice.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useMountedRef } from '@/components/shared/useMountedRef';
import { useAuthClient } from '@/services/auth/AuthContext';
import { stopScreenOffMapping } from '@/services/mapping/screenOffMapping';
import { dropUploadQueue } from '@/services/mapping/uploadQueue';
import { deleteAccount } from '@/services/profile/deleteAccount';
import { haltSessionWorkers } from '@/services/sessionWorkers';
import { fontFamilies } from '@/theme';

import { profileImages } from '@/components/shared/profileImages';

/**
 * Used for both the comparison and the prompt. The field's placeholder spells the word out itself,
 * so a new word must be entered there too.
 */
export const CONFIRM_WORD = 'DELETE';
/**
 * Time for one full turn of the spinner.
 */
const SPIN_MS = 5000;

interface DeleteAccountModalProps {
  visible: boolean;
  onClose: () => void;
  onSignOut: () => void;
}

/**
 * Anything thrown that is not an Error, or an Error with an empty message, gives the fixed text,
 * so the user always sees some reason.
 */
function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Failed to delete account';
}

function Spinner() {
  const [turn] = useState(() => new Animated.Value(0));
  // The loop has no end of its own, so the cleanup has to stop it when the deleting view goes
  // away.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPIN_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // A quarter of the way through, 0.25 maps to 90deg. Because 0deg and 360deg look the same and
  // the easing is linear, the restart of the loop is not visible.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.Image
      source={profileImages.spin}
      style={[styles.spin, { transform: [{ rotate }] }]}
    />
  );
}

/** Asks for the confirmation word, deletes the account once, and signs out after. */
export function DeleteAccountModal({ visible, onClose, onSignOut }: DeleteAccountModalProps) {
  const client = useAuthClient();
  const [text, setText] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [deleted, setDeleted] = useState(false);
  // Null means no failed attempt to report; the text is drawn only in the confirmation view.
  const [failure, setFailure] = useState<string | null>(null);
  // Set at the first press, before any redraw, so a second quick press sends nothing.
  const inFlight = useRef(false);
  const mounted = useMountedRef();

  const confirmed = text === CONFIRM_WORD;
  // An empty field is not yet a mistake, so it keeps the normal border although Delete stays
  // disabled.
  const wrongWord = text !== '' && !confirmed;

  // The component can stay mounted while `visible` is false, so without this reset the next
  // opening would show the old text or error. `deleting` needs no reset: close refuses to hide
  // while it is true.
  const hide = () => {
    setText('');
    setDeleted(false);
    setFailure(null);
    onClose();
  };

  // The account is gone: however the user leaves this view, the session goes with it.
  const finish = () => {
    // Hiding comes first, so onClose runs before signing out, which may take this screen away.
    hide();
    onSignOut();
  };

  // Shared by the close button, Cancel and the system back action, so all three follow the same
  // rules.
  const close = () => {
    if (deleted) finish();
    // The request is on its way; its answer decides what comes next.
    else if (!deleting) hide();
  };

  const startDeletion = async () => {
    // The disabled button already covers an unconfirmed word. The ref is what stops a second press
    // handled before the redraw, when `deleting` still reads false.
    if (!confirmed || inFlight.current) return;
    inFlight.current = true;
    // Read before the request, because the client may have no user left by the time the answer
    // arrives. A null id skips the queue clean-up.
    const userId = client.user?.id ?? null;
    setFailure(null);
    setDeleting(true);
    try {
      // Passes a function that fetches the token, not a token read beforehand. Any rejection,
      // including one from getToken, goes to the catch below.
      const body = await deleteAccount(() => client.getToken());
      console.log('Account deleted successfully:', body);
      // The session is dead: nothing more may be sent with it while the dialog shows.
      haltSessionWorkers();
      // Uploads kept for a retry belong to an account that no longer exists.
      if (userId) void dropUploadQueue(userId);
      // Not awaited, like the queue drop above, so neither can hold back the deleted view.
      void stopScreenOffMapping();
      // Gone from the screen meanwhile: the session of a deleted account still has to end.
      if (!mounted.current) {
        onSignOut();
        return;
      }
      setDeleting(false);
      // The deleted view has its own way out through `finish`, which is where signing out happens
      // on this path.
      setDeleted(true);
    } catch (error) {
      console.error('Error deleting account:', error);
      // With the modal gone there is nowhere to show the reason, and the account may still exist,
      // so the session is left alone.
      if (!mounted.current) return;
      // Back to the confirmation, the word still typed, with the reason under the field.
      setDeleting(false);
      setFailure(errorText(error));
    } finally {
      // Runs on each way out, the early returns included, so a failed attempt can be followed by
      // another.
      inFlight.current = false;
    }
  };

  // `deleted` is tested before `deleting`, and the confirmation is what remains when neither is
  // set.
  let card;
  if (deleted) {
    card = (
      <View style={[styles.card, styles.centred]}>
        <Image source={profileImages.deletedAccount} style={styles.deletedImage} />
        <Text style={styles.deletedHeading}>Your account has been successfully deleted.</Text>
        <Text style={[styles.message, styles.centredText]}>
          Thank you for using our service! You can create a new account anytime.
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={finish}
          style={[styles.button, styles.okButton]}
        >
          <Text style={[styles.buttonText, styles.lightText]}>OK</Text>
        </Pressable>
      </View>
    );
  } else if (deleting) {
    // Offers no button, as the request cannot be taken back once sent.
    card = (
      <View style={[styles.card, styles.narrowCard, styles.centred]}>
        <Spinner />
        <Text style={styles.waitText}>Deleting your account...</Text>
        <Text style={styles.waitText}>Please wait.</Text>
      </View>
    );
  } else {
    // The field and Delete follow `text` directly: each keystroke re-evaluates the match, the
    // border and the disabled state. A failure message stays until the next attempt or until the
    // modal is closed.
    card = (
      <View style={styles.card}>
        <View style={styles.headerRow}>
          <Image source={profileImages.warning} style={styles.warning} />
          <Text style={styles.title}>Delete Account</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={close}>
            <Image source={profileImages.close} style={styles.close} />
          </Pressable>
        </View>
        <Text style={styles.message}>
          Are you sure you want to delete your account? This action cannot be undone, and all
          related data will be permanently removed. Please confirm your choice again.
        </Text>
        <Text style={styles.prompt}>To confirm this, type &quot;{CONFIRM_WORD}&quot;</Text>
        <TextInput
          testID="delete-confirmation"
          value={text}
          onChangeText={setText}
          placeholder="Type DELETE here"
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.input, wrongWord && styles.inputWrong]}
        />
        {failure ? (
          <Text style={styles.failure} accessibilityRole="alert">
            {failure}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={close}
            style={[styles.button, styles.rowButton, styles.cancel]}
          >
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !confirmed || deleting }}
            disabled={!confirmed || deleting}
            onPress={() => void startDeletion()}
            style={[
              styles.button,
              styles.rowButton,
              styles.delete,
              (!confirmed || deleting) && styles.disabled,
            ]}
          >
            <Text style={[styles.buttonText, styles.lightText]}>Delete</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // `visible` belongs to the parent, so the modal disappears only once onClose has made the parent
  // change it. The back action goes through `close` and is therefore ignored during a deletion.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>{card}</View>
    </Modal>
  );
}

/**
 * `inputWrong` is applied after `input` and replaces only its border colour, so the field does not
 * change size when the text is wrong. `okButton` stretches itself because the centred card would
 * otherwise shrink it to its label.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    paddingHorizontal: 30,
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 25, padding: 20, gap: 14 },
  narrowCard: { alignSelf: 'center', paddingHorizontal: 32, paddingVertical: 28 },
  centred: { alignItems: 'center' },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  warning: { width: 30, height: 30 },
  title: { flex: 1, fontFamily: fontFamilies.TWKEverettMedium, fontSize: 18, color: '#181C1F' },
  close: { width: 24, height: 24 },
  message: { fontSize: 14, color: '#606060', textAlign: 'left' },
  centredText: { textAlign: 'center' },
  prompt: { fontFamily: fontFamilies.TWKEverettMedium, fontSize: 16, color: '#181C1F' },
  input: {
    borderWidth: 1,
    borderColor: 'rgba(237, 237, 237, 1)',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
  inputWrong: { borderColor: '#FB3748' },
  failure: { fontSize: 14, color: '#FB3748' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  rowButton: { flex: 1 },
  cancel: { backgroundColor: 'rgba(10, 13, 20, 0.03)' },
  delete: { backgroundColor: '#FB3748' },
  disabled: { opacity: 0.5 },
  // Not flex 0: on the web that makes its height the padding alone, with the label below it.
  okButton: { alignSelf: 'stretch', backgroundColor: '#181C1F' },
  buttonText: { fontWeight: '600', fontSize: 16, color: '#000000' },
  lightText: { color: '#FFFFFF' },
  spin: { width: 30, height: 30 },
  waitText: {
    fontFamily: fontFamilies.TWKEverettMedium,
    fontSize: 18,
    color: '#181C1F',
    textAlign: 'center',
  },
  deletedImage: { width: 60, height: 60 },
  deletedHeading: { fontWeight: 'bold', fontSize: 18, color: '#181C1F', textAlign: 'center' },
});

import { showAlert } from '@/platform/alert';
import { imagePicker } from '@/platform/imagePicker';

import type { AuthClient, AuthUser } from '@/services/auth/types';

export interface ProfileForm {
  fullName: string;
  email: string;
  phone: string;
}

/** The form as the user record fills it. */
export function formFromUser(user: AuthUser | null): ProfileForm {
  const joined = `${user?.firstName ?? ''} ${user?.lastName ?? ''}`.trim();
  return {
    fullName: joined || user?.username || '',
    email: user?.emailAddress ?? '',
    phone: user?.phoneNumber ?? '',
  };
}

/** The first word is the first name; the other words, joined by single spaces, the last name. */
export function splitName(fullName: string): { firstName: string; lastName: string } {
  const [firstName = '', ...rest] = fullName.trim().split(/\s+/);
  return { firstName, lastName: rest.join(' ') };
}

interface SaveDeps {
  client: Pick<AuthClient, 'user' | 'updateUserName'>;
  setName: (name: string) => void;
  /** The account took a new name: whatever shows names should fetch them again. */
  onNameSaved?: () => void;
}

/**
 * Sends a changed name to the account and stores the typed name once the account has it, so the
 * app never shows a name the account refused; a refusal rejects and nothing is stored. E-mail
 * and phone changes need a verification flow the app does not have yet; they are only logged.
 */
export async function saveProfile(
  form: ProfileForm,
  { client, setName, onNameSaved }: SaveDeps,
): Promise<void> {
  const { fullName, email, phone } = form;
  const { user } = client;
  if (user) {
    const current = `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim();
    if (fullName && fullName !== current) {
      try {
        await client.updateUserName(splitName(fullName));
      } catch (error) {
        console.log('Note: Could not update user name in Clerk:', error);
        throw error;
      }
      onNameSaved?.();
    }
    if (email && email !== (user.emailAddress ?? '')) {
      console.log('Email update requires verification flow - not implemented yet');
    }
    if (phone && phone !== (user.phoneNumber ?? '')) {
      console.log('Phone update requires verification flow - not implemented yet');
    }
  }
  if (fullName) setName(fullName);
  console.log('Profile updated:', { fullName, email, phone });
}

const PICTURE_SIZE = 256;

/**
 * Lets the user pick a picture, makes it a square PNG and uploads it. A cancelled pick ends
 * quietly; every failure on the way ends in one "Error" alert. Once `isCurrent` says the user
 * it was started for has gone (a sign-out), it stops without uploading or saying anything.
 */
export async function pickAndUploadPicture(
  upload: (uri: string) => Promise<unknown>,
  isCurrent: () => boolean = () => true,
) {
  try {
    const allowed = await imagePicker.requestLibraryAccess();
    if (!isCurrent()) return;
    if (!allowed) {
      showAlert('Permission Required', 'Sorry, we need camera roll permissions to upload images!');
      return;
    }
    const picked = await imagePicker.pickPicture();
    if (!picked || !isCurrent()) return;
    const uri = await imagePicker.squarePng(picked, PICTURE_SIZE);
    // Another account's token would put this picture on that account.
    if (!isCurrent()) return;
    await upload(uri);
    if (!isCurrent()) return;
    showAlert('Success', 'Profile picture updated successfully!');
  } catch (error) {
    console.error('Error uploading image:', error);
    if (!isCurrent()) return;
    showAlert('Error', 'Failed to upload image. Please try again.');
  }
}

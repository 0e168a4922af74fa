import {
  ImageManipulator,
  type ImageManipulatorContext,
  type ImageRef,
  SaveFormat,
} from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { showAlert } from '@/components/controls/showAlert';
import { isAndroid } from '@/platform/flags';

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

// The module is an instance on every platform; its web typings describe the class instead.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

/** Cuts the middle square out of a picture the picker could not crop (the browser's chooser). */
function centreSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/** A 256 × 256 PNG of the picked picture, written to a new local file. */
async function squarePng(asset: ImagePicker.ImagePickerAsset): Promise<string> {
  // The picker's width and height can differ from the decoded picture's (a photo turned by its
  // EXIF tag has them swapped): the crop is measured on the decoded picture.
  const decoded = await manipulator.manipulate(asset.uri).renderAsync();
  const context = manipulator.manipulate(decoded);
  if (decoded.width !== decoded.height) {
    context.crop(centreSquare(decoded.width, decoded.height));
  }
  context.resize({ width: PICTURE_SIZE, height: PICTURE_SIZE });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.PNG });
  return saved.uri;
}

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
    // Android's photo picker needs no permission. Before Android 13 the request asks for the
    // storage permissions the manifest leaves out, which Android denies without a dialog.
    if (!isAndroid) {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!isCurrent()) return;
      if (permission.status !== ImagePicker.PermissionStatus.GRANTED) {
        showAlert(
          'Permission Required',
          'Sorry, we need camera roll permissions to upload images!',
        );
        return;
      }
    }
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset || !isCurrent()) return;
    const uri = await squarePng(asset);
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

import {
  ImageManipulator,
  type ImageManipulatorContext,
  type ImageRef,
  SaveFormat,
} from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerModule } from './types';

// The module is an instance on every platform; its web typings describe the class instead.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

export async function askLibraryAccess(): Promise<boolean> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return permission.status === ImagePicker.PermissionStatus.GRANTED;
}

export async function pickPicture(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.8,
    base64: false,
  });
  return (result.canceled ? undefined : result.assets?.[0]?.uri) ?? null;
}

/** The middle square of a picture the picker could not crop (the browser's chooser). */
function centreSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

export async function squarePng(uri: string, size: number): Promise<string> {
  // The picker's width and height can differ from the decoded picture's (a photo turned by its
  // EXIF tag has them swapped): the crop is measured on the decoded picture.
  const decoded = await manipulator.manipulate(uri).renderAsync();
  const context = manipulator.manipulate(decoded);
  if (decoded.width !== decoded.height) {
    context.crop(centreSquare(decoded.width, decoded.height));
  }
  context.resize({ width: size, height: size });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.PNG });
  return saved.uri;
}

/** The adapter of a platform, from the two parts in which the platforms differ. */
export function withPicking(
  variant: Pick<ImagePickerModule, 'requestLibraryAccess' | 'pictureFormData'>,
): ImagePickerModule {
  return { pickPicture, squarePng, ...variant } satisfies ImagePickerModule;
}

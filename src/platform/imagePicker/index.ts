import { isAndroid } from '@/platform/flags';

import { askLibraryAccess, pickPicture, squarePng, withPicking } from './picture';

export { pickPicture, squarePng };

// Android's photo picker needs no permission. Before Android 13 the request asks for the storage
// permissions the manifest leaves out, which Android denies without a dialog.
export async function requestLibraryAccess(): Promise<boolean> {
  return isAndroid || askLibraryAccess();
}

// React Native's FormData reads the file itself from a { uri, name, type } part.
export async function pictureFormData(uri: string): Promise<FormData> {
  const form = new FormData();
  // The part shape is React Native's own, which the DOM typings do not know.
  form.append('file', { uri, name: 'profile.png', type: 'image/png' } as unknown as Blob);
  return form;
}

export const imagePicker = withPicking({ requestLibraryAccess, pictureFormData });

export default imagePicker;

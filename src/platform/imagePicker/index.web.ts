import { askLibraryAccess, pickPicture, squarePng, withPicking } from './picture';

export { pickPicture, squarePng };

// The browser's file chooser answers the request itself.
export const requestLibraryAccess = askLibraryAccess;

// In the browser the picked picture is a blob: or data: URL; its bytes go into the part.
export async function pictureFormData(uri: string): Promise<FormData> {
  const picture = await (await fetch(uri)).blob();
  const form = new FormData();
  form.append('file', new Blob([picture], { type: 'image/png' }), 'profile.png');
  return form;
}

export const imagePicker = withPicking({ requestLibraryAccess, pictureFormData });

export default imagePicker;

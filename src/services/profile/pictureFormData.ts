// React Native's FormData reads the file itself from a { uri, name, type } part.
export async function pictureFormData(uri: string): Promise<FormData> {
  const form = new FormData();
  // The part shape is React Native's own, which the DOM typings do not know.
  form.append('file', { uri, name: 'profile.png', type: 'image/png' } as unknown as Blob);
  return form;
}

export interface ImagePickerModule {
  /** Whether the photo library may be read, asking the user where the platform asks. */
  requestLibraryAccess(): Promise<boolean>;
  /** One picture the user picks, cropped square where the picker can; null when dismissed. */
  pickPicture(): Promise<string | null>;
  /** A size × size PNG of the picture at `uri`, cut from its middle, in a new local file. */
  squarePng(uri: string, size: number): Promise<string>;
  /** A multipart body with the picture at `uri` as its one "file" part, named profile.png. */
  pictureFormData(uri: string): Promise<FormData>;
}

// expo-image-picker for tests: the library's result shapes, with the picker dismissed unless a
// test says otherwise (mockResolvedValueOnce). The media-library request answers as the Android
// module (56.0.25) does in this app: from Android 13 it asks for nothing and is granted
// (ImagePickerModule.kt:258-260, an empty request is granted by PermissionsService.kt:124-127);
// before that it asks for WRITE_ and READ_EXTERNAL_STORAGE (ImagePickerModule.kt:261-265), which
// the app's manifest removes, so Android denies them without a dialog. The picker itself is
// Android's photo picker, which needs no permission (contracts/ImageLibraryContract.kt:35-80).
import { Platform } from 'react-native';

export const PermissionStatus = {
  GRANTED: 'granted',
  UNDETERMINED: 'undetermined',
  DENIED: 'denied',
} as const;

export const CameraType = { back: 'back', front: 'front' } as const;

const granted = () => ({
  status: PermissionStatus.GRANTED,
  granted: true,
  canAskAgain: true,
  expires: 'never',
});

const deniedForGood = () => ({
  status: PermissionStatus.DENIED,
  granted: false,
  canAskAgain: false,
  expires: 'never',
});

const TIRAMISU = 33;
const mediaLibraryAnswer = () =>
  typeof Platform.Version === 'number' && Platform.Version >= TIRAMISU
    ? granted()
    : deniedForGood();

// A dismissed picker answers { canceled: true, assets: null }, as the native module does.
const dismissed = () => ({ canceled: true, assets: null });

export const getMediaLibraryPermissionsAsync = jest.fn(async () => mediaLibraryAnswer());
export const requestMediaLibraryPermissionsAsync = jest.fn(async () => mediaLibraryAnswer());
export const getCameraPermissionsAsync = jest.fn(async () => granted());
export const requestCameraPermissionsAsync = jest.fn(async () => granted());
export const launchImageLibraryAsync = jest.fn(async () => dismissed());
export const launchCameraAsync = jest.fn(async () => dismissed());

// expo-image-picker for tests: the library's result shapes, with the permission granted and
// the picker dismissed unless a test says otherwise (mockResolvedValueOnce).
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

// A dismissed picker answers { canceled: true, assets: null }, as the native module does.
const dismissed = () => ({ canceled: true, assets: null });

export const getMediaLibraryPermissionsAsync = jest.fn(async () => granted());
export const requestMediaLibraryPermissionsAsync = jest.fn(async () => granted());
export const getCameraPermissionsAsync = jest.fn(async () => granted());
export const requestCameraPermissionsAsync = jest.fn(async () => granted());
export const launchImageLibraryAsync = jest.fn(async () => dismissed());
export const launchCameraAsync = jest.fn(async () => dismissed());

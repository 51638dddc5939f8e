// Both pickers return one square picture unless a test says otherwise.
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

export const PermissionStatus = {
  GRANTED: 'granted',
  DENIED: 'denied',
  UNDETERMINED: 'undetermined',
};
export const MediaTypeOptions = { All: 'All', Videos: 'Videos', Images: 'Images' };
export const CameraType = { back: 'back', front: 'front' };

export const pickedPicture = {
  canceled: false,
  assets: [
    {
      uri: 'file:///tmp/picked.jpg',
      width: 400,
      height: 400,
      type: 'image',
      mimeType: 'image/jpeg',
      fileName: 'picked.jpg',
    },
  ],
};

export const requestCameraPermissionsAsync = jest.fn(async () => granted);
export const getCameraPermissionsAsync = jest.fn(async () => granted);
export const requestMediaLibraryPermissionsAsync = jest.fn(async () => granted);
export const getMediaLibraryPermissionsAsync = jest.fn(async () => granted);
export const useCameraPermissions = jest.fn(() => [granted, jest.fn(), jest.fn()]);
export const useMediaLibraryPermissions = jest.fn(() => [granted, jest.fn(), jest.fn()]);
export const launchCameraAsync = jest.fn(async () => pickedPicture);
export const launchImageLibraryAsync = jest.fn(async () => pickedPicture);
export const getPendingResultAsync = jest.fn(async () => null);

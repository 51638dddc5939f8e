// The camera view draws a plain view; a test reads a barcode by calling the
// `onBarcodeScanned` prop of the rendered view (testID "camera-view" unless given).
import { createElement, type ReactNode } from 'react';
import { View } from 'react-native';

export type BarcodeScanningResult = { type: string; data: string };

export interface CameraViewProps {
  testID?: string;
  children?: ReactNode;
  onBarcodeScanned?: (result: BarcodeScanningResult) => void;
  [prop: string]: unknown;
}

export function CameraView({ testID = 'camera-view', children, ...props }: CameraViewProps) {
  return createElement(View, { ...props, testID }, children);
}

const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

export const requestCameraPermission = jest.fn(async () => granted);
export const getCameraPermission = jest.fn(async () => granted);
export const useCameraPermissions = jest.fn(() => [
  granted,
  requestCameraPermission,
  getCameraPermission,
]);
export const useMicrophonePermissions = jest.fn(() => [granted, jest.fn(), jest.fn()]);
export const scanFromURLAsync = jest.fn(async () => []);

export const Camera = {
  requestCameraPermissionsAsync: jest.fn(async () => granted),
  getCameraPermissionsAsync: jest.fn(async () => granted),
  isAvailableAsync: jest.fn(async () => true),
};

export const PermissionStatus = {
  GRANTED: 'granted',
  DENIED: 'denied',
  UNDETERMINED: 'undetermined',
};

// Native modules that Jest cannot run get their own mocks, here and only here
// (one file per module under jest/mocks/).
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

jest.mock('expo-secure-store', () => jest.requireActual('./mocks/expo-secure-store'));
jest.mock('expo-splash-screen', () => jest.requireActual('./mocks/expo-splash-screen'));
jest.mock('expo-font', () => jest.requireActual('./mocks/expo-font'));
jest.mock('expo-camera', () => jest.requireActual('./mocks/expo-camera'));
jest.mock('expo-location', () => jest.requireActual('./mocks/expo-location'));
jest.mock('expo-image-picker', () => jest.requireActual('./mocks/expo-image-picker'));
jest.mock('@react-native-community/netinfo', () => jest.requireActual('./mocks/netinfo'));
jest.mock('expo-notifications', () => jest.requireActual('./mocks/expo-notifications'));
jest.mock('expo-image-manipulator', () => jest.requireActual('./mocks/expo-image-manipulator'));
// expo-sqlite's own key-value store runs on a real in-memory SQLite.
jest.mock('expo-sqlite', () => jest.requireActual('./mocks/expo-sqlite'));

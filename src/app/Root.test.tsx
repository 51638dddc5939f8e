import '../test-utils/stubScreens';

import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';

import { __items as secureItems } from '../../jest/mocks/expo-secure-store';
import { disposeAppStore } from '../state/appStore';
import { ROOT_KEY, TOKEN_KEY } from '../state/storage/splitStorage';
import { treeStorage } from '../state/storage/treeStorage';
import { initialTree } from '../state/store';
import { TEST_TOKEN, deferred, makeSignedInState } from '../test-utils';
import Root from './Root';

const hideAsync = SplashScreen.hideAsync as jest.Mock;
const mockedUseFonts = useFonts as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  hideAsync.mockClear();
});
afterEach(() => {
  disposeAppStore();
  jest.useRealTimers();
});

async function storeSignedIn() {
  const { loginReducer } = makeSignedInState();
  await treeStorage.setItem(
    ROOT_KEY,
    JSON.stringify({ ...initialTree(), loginReducer: { ...loginReducer, token: null } }),
  );
  secureItems.set(TOKEN_KEY, TEST_TOKEN);
}

describe('Root', () => {
  it('draws nothing until the stored tree is back, then the signed-out stack', async () => {
    const read = deferred<string | null>();
    const spy = jest.spyOn(treeStorage, 'getItem').mockReturnValueOnce(read.promise);
    await render(<Root />);
    expect(screen.toJSON()).toBeNull();
    expect(hideAsync).not.toHaveBeenCalled();

    await act(async () => read.resolve(null));
    expect(
      screen.getByTestId(Platform.OS === 'ios' ? 'screen-SplashScreen' : 'screen-AppStarter'),
    ).toBeTruthy();
    spy.mockRestore();
  });

  it('waits for the fonts as well', async () => {
    mockedUseFonts.mockReturnValue([false, null]);
    try {
      const view = await render(<Root />);
      await act(async () => undefined);
      expect(screen.toJSON()).toBeNull();

      mockedUseFonts.mockReturnValue([true, null]);
      await view.rerender(<Root />);
      expect(screen.getByTestId('screen-SplashScreen')).toBeTruthy();
    } finally {
      mockedUseFonts.mockReturnValue([true, null]);
    }
  });

  it('shows the Home tab at once to a user who signed in before the restart', async () => {
    await storeSignedIn();
    await render(<Root />);
    await act(async () => undefined);
    expect(screen.getByTestId('screen-Home')).toBeTruthy();
    expect(screen.queryByTestId('screen-Login')).toBeNull();
  });

  it('hides the launch splash at once and again after 3000 ms', async () => {
    await render(<Root />);
    await act(async () => undefined);
    expect(hideAsync).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(2999));
    expect(hideAsync).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(hideAsync).toHaveBeenCalledTimes(2);
  });

  it('cancels the second hide when the root goes away first', async () => {
    const view = await render(<Root />);
    await act(async () => undefined);
    await view.unmount();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });

  it('survives a second hide of a splash that is already gone', async () => {
    hideAsync
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('No native splash screen'));
    await render(<Root />);
    await act(async () => undefined);
    await act(async () => jest.advanceTimersByTime(3000));
    expect(hideAsync).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('screen-SplashScreen')).toBeTruthy();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, TextInput } from 'react-native';

import { renderScreen } from '../test-utils';
import { AppBackground, AppBackgroundProps } from './AppBackground';
import { AuthBackground } from './AuthBackground';
import { CustomText } from './CustomText';

const framed = (props: AppBackgroundProps) =>
  function Framed() {
    return (
      <AppBackground {...props}>
        <CustomText text="content" />
      </AppBackground>
    );
  };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppBackground', () => {
  it('with neither back nor onBack has an empty corner that does nothing', async () => {
    const view = await renderScreen(framed({ title: 'RECENT PURCHASES' }), {
      routeName: 'Here',
      below: 'Profile',
    });
    expect(screen.getByRole('heading')).toHaveTextContent('RECENT PURCHASES');
    expect(screen.queryByRole('button')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(view.currentRoute()).toBe('Here');
  });

  it('back arrow closes the keyboard at once and goes back 100 ms later', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const view = await renderScreen(framed({ title: 'MY PROFILE', back: true }), {
      routeName: 'Here',
      below: 'Profile',
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(dismiss).toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(99));
    expect(view.currentRoute()).toBe('Here');
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(view.currentRoute()).toBe('Profile');
    dismiss.mockRestore();
  });

  it('with onBack shows the cross, whose tap runs the action', async () => {
    const onBack = jest.fn();
    await renderScreen(framed({ title: 'ADD A NEW ITEM', onBack }), { routeName: 'Here' });
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('with back and onBack goes back and leaves the action alone', async () => {
    const onBack = jest.fn();
    const view = await renderScreen(framed({ back: true, onBack }), {
      routeName: 'Here',
      below: 'Profile',
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(onBack).not.toHaveBeenCalled();
    expect(view.currentRoute()).toBe('Profile');
  });
});

describe('AuthBackground', () => {
  function Form() {
    return (
      <AuthBackground>
        <TextInput testID="login-email" />
      </AuthBackground>
    );
  }

  it('back arrow goes back to the screen below', async () => {
    const view = await renderScreen(Form, { routeName: 'Login', below: 'AppStarter' });
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(view.currentRoute()).toBe('AppStarter');
  });

  it('scrolls the back arrow with the page, without bounce or bar, keeping the keyboard open for taps on its controls', async () => {
    await renderScreen(Form, { routeName: 'Login' });
    const page = screen.getByTestId('auth-back').parent;
    let scroll = page;
    while (scroll && scroll.props.keyboardShouldPersistTaps === undefined) scroll = scroll.parent;
    expect(scroll?.props).toMatchObject({
      keyboardShouldPersistTaps: 'handled',
      bounces: false,
      showsVerticalScrollIndicator: false,
    });
  });
});

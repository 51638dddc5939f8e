import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { type HostInstance, Platform, View } from 'react-native';

import { colors, icons } from '../theme';
import { CustomTextInput, ZIP_CODE_EXPLANATION } from './CustomTextInput';

describe('CustomTextInput', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['is followed by a red "*" without `star`', undefined, 1],
    ['stands alone with `star`', true, 0],
  ])('label %s', async (_name, star, stars) => {
    await render(<CustomTextInput label="Email" star={star} testID="f" />);
    expect(screen.getByText('Email')).toBeOnTheScreen();
    const found = screen.queryAllByText('*', { includeHiddenElements: true });
    expect(found).toHaveLength(stars);
    found.forEach((node) =>
      expect(node).toHaveStyle({ color: colors.red, fontFamily: 'Figtree-Black' }),
    );
  });

  it('takes no character beyond maxLength', async () => {
    const onChangeText = jest.fn();
    const user = userEvent.setup();
    function Field() {
      return <CustomTextInput testID="zip" label="ZIP" maxLength={5} onChangeText={onChangeText} />;
    }
    await render(<Field />);
    await user.type(screen.getByTestId('zip'), '123456');
    expect(onChangeText).toHaveBeenLastCalledWith('12345');
    expect(onChangeText).toHaveBeenCalledTimes(5);
  });

  it('hidden text with the toggle starts as dots and shows the text after one tap', async () => {
    const user = userEvent.setup();
    await render(<CustomTextInput testID="pw" label="Password" hide rightIcon />);
    const input = screen.getByTestId('pw');
    const icon = () => [screen.getByTestId('pw-toggle-icon').props.source].flat()[0];

    expect(input.props.secureTextEntry).toBe(true);
    expect(icon()).toEqual(icons.eyenot);
    expect(screen.getByRole('button', { name: 'Show text' })).toBeOnTheScreen();

    await user.press(screen.getByTestId('pw-toggle'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
    expect(icon()).toEqual(icons.eye);

    await user.press(screen.getByTestId('pw-toggle'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
  });

  it('keeps its own hidden flag when `hide` changes later', async () => {
    const view = await render(<CustomTextInput testID="pw" hide rightIcon />);
    await view.rerender(<CustomTextInput testID="pw" hide={false} rightIcon />);
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
  });

  it('shows no toggle without rightIcon', async () => {
    await render(<CustomTextInput testID="pw" hide />);
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('pw-toggle')).toBeNull();
  });

  it('"!" opens the ZIP code explanation above the field and a tap outside closes it', async () => {
    const user = userEvent.setup();
    await render(<CustomTextInput testID="zip" label="Zip Code" righticn />);
    expect(screen.queryByText(ZIP_CODE_EXPLANATION)).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Why the ZIP code is needed' }));
    expect(screen.getByText(ZIP_CODE_EXPLANATION)).toBeOnTheScreen();
    // The bubble holds the text only, not another "!" button.
    expect(screen.getAllByText('!')).toHaveLength(1);

    await user.press(screen.getByTestId('zip-tooltip-backdrop'));
    expect(screen.queryByText(ZIP_CODE_EXPLANATION)).toBeNull();
  });

  it('places the bubble just above the field once measured', async () => {
    const measure = jest
      .spyOn(View.prototype as unknown as HostInstance, 'measureInWindow')
      .mockImplementation((cb) => cb(18, 400, 350, 50));
    try {
      await render(<CustomTextInput testID="zip" righticn />);
      await fireEvent.press(screen.getByTestId('zip-info'));
      const style = [screen.getByTestId('zip-tooltip').props.style].flat(3);
      const placed = Object.assign({}, ...style);
      // The bubble's bottom edge stands 10 above the field's top (window height 1334 in Jest).
      expect(placed).toMatchObject({ left: 18, width: 350, bottom: 1334 - 400 + 10 });
    } finally {
      measure.mockRestore();
    }
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('shows no error line when the error is %s', async (_name, error) => {
    await render(<CustomTextInput testID="f" label="Email" error={error} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a given error below the field', async () => {
    await render(<CustomTextInput testID="f" label="Email" error="Email is required" />);
    expect(screen.getByRole('alert')).toHaveTextContent('Email is required');
  });

  it.each([
    ['in a browser, on the border', 'web', colors.primary],
    ['not at all on a phone (the caret shows it)', 'ios', colors.darkwhite],
  ] as const)(
    'shows focus %s, and still reports focus and blur',
    async (_name, os, focusedBorder) => {
      jest.replaceProperty(Platform, 'OS', os);
      const onFocus = jest.fn();
      const onBlur = jest.fn();
      await render(<CustomTextInput testID="f" label="Email" onFocus={onFocus} onBlur={onBlur} />);
      const box = () => screen.getByTestId('f-box');

      await fireEvent(screen.getByTestId('f'), 'focus');
      expect(box()).toHaveStyle({ borderColor: focusedBorder });
      await fireEvent(screen.getByTestId('f'), 'blur');
      expect(box()).toHaveStyle({ borderColor: colors.darkwhite });
      expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
    },
  );

  it('closes the keyboard and reports the return key', async () => {
    const onSubmitEditing = jest.fn();
    await render(<CustomTextInput testID="f" onSubmitEditing={onSubmitEditing} />);
    const input = screen.getByTestId('f');
    expect(input.props.returnKeyType).toBe('done');
    expect(input.props.autoCapitalize).toBe('none');
    await fireEvent(input, 'submitEditing', { nativeEvent: { text: 'x' } });
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });
});

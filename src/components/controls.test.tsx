import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, family, fontMap, icons } from '../theme';
import { CustomButton } from './CustomButton';
import { CustomText } from './CustomText';

describe('CustomText', () => {
  it('without a colour or face leaves the platform defaults, and sizes 16 by default', async () => {
    await render(<CustomText text="Plain" />);
    const style = StyleSheet.flatten(screen.getByText('Plain').props.style);
    expect(style).toEqual({ fontSize: 16 });
  });

  it('is a button only when it has an action', async () => {
    const onPress = jest.fn();
    const user = userEvent.setup();
    await render(
      <>
        <CustomText text="Forgot Password?" onPress={onPress} />
        <CustomText text="Just text" />
      </>,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await user.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('CustomButton', () => {
  it('is a named button that runs its action, with its label in white', async () => {
    const onPress = jest.fn();
    const user = userEvent.setup();
    await render(
      <CustomButton title="SAVE NOW" onPress={onPress} testID="item-save" imgSrc={icons.qrcode} />,
    );
    await user.press(screen.getByRole('button', { name: 'SAVE NOW' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('SAVE NOW')).toHaveStyle({
      color: colors.white,
      fontFamily: family.Figtree_Medium,
    });
  });

  it('does nothing while disabled', async () => {
    const onPress = jest.fn();
    const user = userEvent.setup();
    await render(<CustomButton title="SIGN IN" onPress={onPress} disabled />);
    await user.press(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('fonts', () => {
  it('loads a font file for every face of the type face table', () => {
    expect(Object.keys(fontMap).sort()).toEqual(Object.values(family).sort());
    Object.values(fontMap).forEach((file) => expect(file).toBeTruthy());
  });
});

import fs from 'node:fs';
import path from 'node:path';

import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appLogos, colors, family, fontMap, icons, images } from '../theme';
import { CustomButton } from './CustomButton';
import { CustomIcon } from './CustomIcon';
import { CustomText } from './CustomText';
import { Img } from './Img';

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

  it('takes touches over 44 high without moving: the room comes out of its margins', async () => {
    await render(<CustomText text="See All" onPress={jest.fn()} style={{ marginTop: 20 }} />);
    expect(StyleSheet.flatten(screen.getByText('See All').props.style)).toMatchObject({
      paddingVertical: 14,
      marginTop: 6,
      marginBottom: -14,
    });
  });
});

describe('pictures', () => {
  it('are hidden from screen readers unless they are named', async () => {
    await render(
      <>
        <Img testID="decor" src={images.onboarding} />
        <CustomIcon testID="icon" src={icons.back} size={25} />
        <Img testID="logo" src={appLogos.applogo} alt="Mirelo" />
      </>,
    );
    for (const id of ['decor', 'icon']) {
      expect(screen.getByTestId(id).props).toMatchObject({
        accessible: false,
        accessibilityLabel: '',
        importantForAccessibility: 'no',
      });
    }
    expect(screen.getByTestId('logo').props).toMatchObject({
      accessible: true,
      accessibilityLabel: 'Mirelo',
    });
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
  it('loads a font file for every upright face of the table, and no italic', () => {
    const upright = Object.values(family).filter((face) => !face.endsWith('Italic'));
    expect(Object.keys(fontMap).sort()).toEqual(upright.sort());
    Object.values(fontMap).forEach((file) => expect(file).toBeTruthy());
  });

  it('carries every face a screen or control names', () => {
    const named = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
          for (const m of fs.readFileSync(file, 'utf8').matchAll(/family\.(Figtree_\w+)/g))
            named.add(family[m[1] as keyof typeof family]);
      }
    };
    walk(path.join(__dirname, '..'));
    expect(named.size).toBeGreaterThan(0);
    for (const face of named) expect(Object.keys(fontMap)).toContain(face);
  });
});

import { Ref, useRef, useState } from 'react';
import {
  type HostInstance,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  StyleProp,
  StyleSheet,
  TextInput,
  TextInputInstance,
  TextInputProps,
  TextStyle,
  View,
  ViewStyle,
} from 'react-native';

import { colors, family, icons, Shadows, size } from '../theme';
import { useAppWindow } from './appWindow';
import { CustomIcon } from './CustomIcon';
import { CustomText } from './CustomText';

export const ZIP_CODE_EXPLANATION =
  'The zip code is required because the shops shown when you go to purchase items will be based on the zip code you enter.';

export type CustomTextInputProps = Omit<
  TextInputProps,
  'style' | 'placeholderTextColor' | 'secureTextEntry'
> & {
  label?: string;
  /** When set, the red "*" after the label is left out. */
  star?: boolean;
  placeholderColor?: string;
  /** The text starts hidden (as dots); later changes are ignored. */
  hide?: boolean;
  /** Shows the show/hide toggle at the right end of the field. */
  rightIcon?: boolean;
  /** Shows the "!" button with the ZIP code explanation at the right end of the field. */
  righticn?: boolean;
  /** Shown below the field; nothing is shown when it is empty or absent. */
  error?: string;
  containerStyle?: StyleProp<ViewStyle>;
  textInputStyle?: StyleProp<TextStyle>;
  errorStyle?: StyleProp<TextStyle>;
  mainView?: StyleProp<ViewStyle>;
  ref?: Ref<TextInputInstance>;
};

type Anchor = { x: number; y: number; width: number };

// A zero width alone leaves Chromium's "auto" focus ring; React Native's types know only
// solid, dotted and dashed, while the browser takes "none".
const noFocusRing = { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle;

/** A labelled one-line input field with its error line. */
export function CustomTextInput({
  label,
  star,
  placeholderColor = colors.black,
  hide,
  rightIcon,
  righticn,
  error,
  containerStyle,
  textInputStyle,
  errorStyle,
  mainView,
  onSubmitEditing,
  onFocus,
  onBlur,
  testID,
  ref,
  ...inputProps
}: CustomTextInputProps) {
  const [hidden, setHidden] = useState(hide ?? false);
  const [focused, setFocused] = useState(false);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const box = useRef<HostInstance>(null);
  const window = useAppWindow();

  const openTip = () => {
    setOpen(true);
    box.current?.measureInWindow((x, y, width) => setAnchor({ x, y, width }));
  };
  const closeTip = () => {
    setOpen(false);
    setAnchor(null);
  };

  const spokenName = inputProps['aria-label'] ?? label ?? inputProps.placeholder;

  return (
    <View style={[styles.main, mainView]}>
      {label ? (
        <View style={styles.labelRow}>
          <CustomText
            text={label}
            size={size.xsmall}
            color={colors.black}
            font={family.Figtree_Bold}
          />
          {!star && (
            <CustomText
              text="*"
              size={size.xsmall}
              color={colors.red}
              font={family.Figtree_Black}
              style={styles.star}
              aria-hidden
            />
          )}
        </View>
      ) : null}

      <View
        ref={box}
        testID={testID ? `${testID}-box` : undefined}
        style={[styles.box, containerStyle, focused && Platform.OS === 'web' && styles.boxFocused]}
      >
        <TextInput
          autoCapitalize="none"
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          {...inputProps}
          ref={ref}
          testID={testID}
          aria-label={spokenName}
          secureTextEntry={hidden}
          placeholderTextColor={placeholderColor}
          onSubmitEditing={(e) => {
            Keyboard.dismiss();
            onSubmitEditing?.(e);
          }}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[styles.input, textInputStyle]}
        />
        {rightIcon && (
          <Pressable
            testID={testID ? `${testID}-toggle` : undefined}
            role="button"
            aria-label={hidden ? 'Show text' : 'Hide text'}
            onPress={() => setHidden((h) => !h)}
            style={({ pressed }) => [styles.target, styles.toggle, pressed && styles.pressed]}
          >
            <CustomIcon
              testID={testID ? `${testID}-toggle-icon` : undefined}
              src={hidden ? icons.eyenot : icons.eye}
              size={22}
            />
          </Pressable>
        )}
        {righticn && (
          <Pressable
            testID={testID ? `${testID}-info` : undefined}
            role="button"
            aria-label="Why the ZIP code is needed"
            aria-expanded={open}
            onPress={openTip}
            style={({ pressed }) => [styles.target, styles.infoTarget, pressed && styles.pressed]}
          >
            <View style={styles.info}>
              <CustomText
                text="!"
                size={size.small}
                color={colors.black}
                font={family.Figtree_Bold}
              />
            </View>
          </Pressable>
        )}
      </View>

      {error ? (
        <CustomText
          text={error}
          size={size.medium}
          color={colors.red}
          font={family.Figtree_Medium}
          style={[styles.error, errorStyle]}
          role="alert"
        />
      ) : null}

      {righticn && (
        <Modal
          aria-label={ZIP_CODE_EXPLANATION}
          visible={open}
          transparent
          animationType="fade"
          onRequestClose={closeTip}
        >
          <Pressable
            testID={testID ? `${testID}-tooltip-backdrop` : undefined}
            style={StyleSheet.absoluteFill}
            role="button"
            aria-label="Close the explanation"
            onPress={closeTip}
          >
            <View
              testID={testID ? `${testID}-tooltip` : undefined}
              role="tooltip"
              style={[
                styles.bubble,
                anchor
                  ? { left: anchor.x, width: anchor.width, bottom: window.height - anchor.y + 10 }
                  : styles.bubbleUnplaced,
              ]}
            >
              <CustomText
                text={ZIP_CODE_EXPLANATION}
                size={size.small}
                color={colors.black}
                font={family.Figtree_SemiBold}
              />
              {anchor && <View style={styles.arrow} />}
            </View>
          </Pressable>
        </Modal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { width: '100%', marginTop: 18 },
  labelRow: { flexDirection: 'row', marginLeft: 25, marginBottom: 5 },
  star: { marginLeft: 4 },
  box: {
    width: '90%',
    alignSelf: 'center',
    height: 50,
    backgroundColor: colors.white,
    borderWidth: 1.8,
    borderColor: colors.darkwhite,
    borderRadius: 30,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // Browsers: the focus shows as a 2 px ring around the rounded box (the primary green is
  // 8:1 against the white page), where the input's own outline used to be.
  boxFocused: {
    borderColor: colors.primary,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineColor: colors.primary,
    outlineOffset: 2,
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    color: colors.black,
    fontSize: size.small,
    fontFamily: family.Figtree_Regular,
    paddingLeft: 10,
    // The browser's focus ring would draw a square inside the rounded box (the box's
    // border shows the focus instead).
    ...(Platform.OS === 'web' ? noFocusRing : null),
  },
  // The buttons at the field's end take touches over 44 x 44; the margins keep their look.
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  toggle: { marginHorizontal: -1 },
  infoTarget: { marginHorizontal: 3 },
  info: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#ddd',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  error: { marginLeft: 25, marginRight: 20, marginTop: 4 },
  bubble: {
    position: 'absolute',
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: colors.darkwhite,
    ...Shadows.shadow5,
  },
  bubbleUnplaced: { top: '30%', left: '5%', right: '5%' },
  // Points down at the "!" button (10 from the field's right end, 30 wide).
  arrow: {
    position: 'absolute',
    bottom: -7,
    right: 18,
    width: 14,
    height: 14,
    backgroundColor: colors.white,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.darkwhite,
    transform: [{ rotate: '45deg' }],
  },
});

export default CustomTextInput;

import {
  ImageSourcePropType,
  Pressable,
  StyleProp,
  StyleSheet,
  TextStyle,
  ViewStyle,
} from 'react-native';

import { colors, family, size } from '../theme';
import { appWidthNow } from './appWindow';
import { CustomIcon } from './CustomIcon';
import { CustomText } from './CustomText';

// Read once when the app starts.
const screenWidth = appWidthNow();

export type CustomButtonProps = {
  title: string;
  onPress?: () => void;
  /** As a press begins, before it ends in `onPress`. */
  onPressIn?: () => void;
  /** Drawn before the label as an 18 x 18 icon. */
  imgSrc?: ImageSourcePropType;
  buttonStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  testID?: string;
  /** Spoken name; the title when absent. */
  accessibilityLabel?: string;
};

/** The wide rounded action button of every main action. */
export function CustomButton({
  title,
  onPress,
  onPressIn,
  imgSrc,
  buttonStyle,
  textStyle,
  disabled,
  testID,
  accessibilityLabel,
}: CustomButtonProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={accessibilityLabel ?? title}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={onPress}
      onPressIn={onPressIn}
      style={({ pressed }) => [styles.button, buttonStyle, pressed && styles.pressed]}
    >
      {imgSrc !== undefined && (
        <CustomIcon src={imgSrc} size={18} customIconWrapper={styles.icon} />
      )}
      <CustomText
        text={title}
        size={size.small}
        color={colors.white}
        font={family.Figtree_Medium}
        style={textStyle}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: screenWidth - 90,
    height: 50,
    borderRadius: 30,
    backgroundColor: colors.green,
    marginTop: '1%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  icon: { marginRight: 8 },
});

export default CustomButton;

import { StyleProp, Text, TextProps, TextStyle } from 'react-native';

export type CustomTextProps = Omit<TextProps, 'style' | 'children' | 'onPress'> & {
  text?: string | number;
  size?: number;
  /** Without a colour the platform's default text colour applies. */
  color?: string;
  /** A face name of the `family` table. */
  font?: string;
  style?: StyleProp<TextStyle>;
  /** Without it a tap on the text does nothing. */
  onPress?: () => void;
  numberOfLines?: number;
};

export function CustomText({
  text = '',
  size = 16,
  color,
  font,
  style,
  onPress,
  numberOfLines,
  ...rest
}: CustomTextProps) {
  const own: TextStyle = {
    fontSize: size,
    ...(color !== undefined && { color }),
    ...(font !== undefined && { fontFamily: font }),
  };
  const touchable = onPress
    ? { onPress, role: 'button' as const, 'aria-label': rest['aria-label'] ?? String(text) }
    : {};
  return (
    <Text {...rest} {...touchable} numberOfLines={numberOfLines} style={[own, style]}>
      {text}
    </Text>
  );
}

export default CustomText;

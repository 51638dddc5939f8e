import { StyleProp, StyleSheet, Text, TextProps, TextStyle } from 'react-native';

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

/** Room added above and below a pressable text, so that it takes touches over 44 high. */
const TARGET_PAD = 14;

/** The pressable text's touch room, taken back from its margins so that nothing moves. */
function touchRoom(style: StyleProp<TextStyle>): TextStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  const margin = (side: TextStyle['marginTop']) => side ?? flat.marginVertical ?? flat.margin ?? 0;
  const top = margin(flat.marginTop);
  const bottom = margin(flat.marginBottom);
  if (typeof top !== 'number' || typeof bottom !== 'number') return {};
  return {
    paddingVertical: TARGET_PAD,
    marginTop: top - TARGET_PAD,
    marginBottom: bottom - TARGET_PAD,
  };
}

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
    <Text
      {...rest}
      {...touchable}
      numberOfLines={numberOfLines}
      style={[own, style, onPress ? touchRoom(style) : null]}
    >
      {text}
    </Text>
  );
}

export default CustomText;

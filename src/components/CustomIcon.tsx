import { Image, ImageStyle } from 'expo-image';
import { ImageSourcePropType, StyleProp, View, ViewStyle } from 'react-native';

export type CustomIconProps = {
  src: ImageSourcePropType;
  size: number;
  /** Tint laid over the picture; none leaves the picture's own colours. */
  color?: string;
  customIconWrapper?: StyleProp<ViewStyle>;
  customIconStyle?: StyleProp<ImageStyle>;
  testID?: string;
};

/** A square icon; the picture fills the square, scaled to fit without cropping. */
export function CustomIcon({
  src,
  size,
  color,
  customIconWrapper,
  customIconStyle,
  testID,
}: CustomIconProps) {
  return (
    <View style={[{ width: size, height: size }, customIconWrapper]}>
      <Image
        testID={testID}
        source={src as never}
        contentFit="contain"
        tintColor={color ?? null}
        style={[{ width: '100%', height: '100%' }, customIconStyle]}
        // Icons are decorative: the control that holds one carries the name (alt="" on the web).
        accessible={false}
        accessibilityLabel=""
        importantForAccessibility="no"
      />
    </View>
  );
}

export default CustomIcon;

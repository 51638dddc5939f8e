import { Image, ImageContentFit, ImageStyle } from 'expo-image';
import { ImageSourcePropType, StyleProp } from 'react-native';

export type ImgResizeMode = 'contain' | 'cover' | 'stretch' | 'center';

export type ImgProps = {
  /** A registry entry, or `{ uri }` with the full address of a picture on the server. */
  src: ImageSourcePropType | { uri: string };
  style?: StyleProp<ImageStyle>;
  /** Without it the picture view's default fit applies. */
  resizeMode?: ImgResizeMode;
  tintColor?: string;
  testID?: string;
  /** Text for screen readers; without it the picture is decorative. */
  alt?: string;
};

const fit: Record<ImgResizeMode, ImageContentFit> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
  center: 'none',
};

/** One picture; downloaded pictures are cached in memory and on disk. */
export function Img({ src, style, resizeMode, tintColor, testID, alt }: ImgProps) {
  return (
    <Image
      testID={testID}
      source={src as never}
      style={style}
      contentFit={resizeMode ? fit[resizeMode] : undefined}
      tintColor={tintColor ?? null}
      cachePolicy="memory-disk"
      accessible={alt !== undefined}
      // An empty text marks the picture decorative (alt="" on the web).
      accessibilityLabel={alt ?? ''}
      importantForAccessibility={alt === undefined ? 'no' : 'yes'}
    />
  );
}

export default Img;

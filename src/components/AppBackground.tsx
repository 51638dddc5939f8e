import { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { goBack } from '../navigation/NavigationService';
import { colors, family, icons, size } from '../theme';
import { CustomIcon } from './CustomIcon';
import { CustomText } from './CustomText';
import { useStatusBarHeight } from './statusBarHeight';

export type AppBackgroundProps = {
  title?: string;
  /** Shows the back arrow; a tap goes back. */
  back?: boolean;
  /** When given, shows the close cross; a tap runs it. */
  onBack?: () => void;
  /** Places the title row close under the status bar (for screens with a header of their own). */
  menu?: boolean;
  children?: ReactNode;
};

/** The frame of the signed-in screens: a title row with an optional back arrow or close cross. */
export function AppBackground({
  title,
  back = false,
  onBack,
  menu = false,
  children,
}: AppBackgroundProps) {
  const statusBar = useStatusBarHeight();
  const top = menu ? statusBar / 10 : statusBar * 2;

  let corner: ReactNode = <View style={styles.corner} />;
  if (back || onBack) {
    corner = (
      <Pressable
        testID={back ? 'frame-back' : 'frame-close'}
        role="button"
        aria-label={back ? 'Go back' : 'Close'}
        onPress={back ? goBack : onBack}
        style={({ pressed }) => [styles.corner, pressed && styles.pressed]}
      >
        {back ? (
          <CustomIcon src={icons.back} size={25} color={colors.black} />
        ) : (
          <CustomIcon src={icons.cross} size={15} color={colors.black} />
        )}
      </Pressable>
    );
  }

  return (
    <View style={styles.container}>
      <View style={[styles.titleRow, { marginTop: top }]}>
        {corner}
        <CustomText
          text={title ?? ''}
          size={size.large}
          color={colors.black}
          font={family.Figtree_ExtraBold}
          // The screen's title is its level-one heading; an empty row is no heading at all.
          role={title ? 'heading' : undefined}
          aria-level={title ? 1 : undefined}
          numberOfLines={1}
          style={styles.title}
        />
      </View>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  titleRow: {
    width: '100%',
    minHeight: 30,
    marginBottom: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A 30 x 30 square 20 from the edge, taking touches over 44 x 44 around it.
  corner: {
    position: 'absolute',
    left: 13,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  pressed: { opacity: 0.8 },
  title: { marginHorizontal: 60, textAlign: 'center' },
  content: { flex: 1, overflow: 'visible' },
});

export default AppBackground;

import { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { goBack } from '../navigation/NavigationService';
import { colors, icons } from '../theme';
import { useAppWindow } from './appWindow';
import { CustomIcon } from './CustomIcon';
import { useStatusBarHeight } from './statusBarHeight';

export type AuthBackgroundProps = { children?: ReactNode };

/** The frame of the signed-out forms: a scrolling white page with a back arrow at its top left. */
export function AuthBackground({ children }: AuthBackgroundProps) {
  const statusBar = useStatusBarHeight();
  const { height } = useAppWindow();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { minHeight: height, paddingTop: statusBar }]}
      bounces={false}
      overScrollMode="never"
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      <Pressable
        testID="auth-back"
        role="button"
        aria-label="Go back"
        onPress={goBack}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <CustomIcon src={icons.back} size={25} />
      </Pressable>
      <View style={styles.form}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, alignItems: 'center' },
  // The 25 x 25 arrow 20 from the left and 10 below the status bar, taking touches over 44 x 44.
  back: {
    alignSelf: 'flex-start',
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 20 - 9.5,
    marginTop: 10 - 9.5,
    marginBottom: -9.5,
  },
  pressed: { opacity: 0.8 },
  form: { width: '100%', alignItems: 'center' },
});

export default AuthBackground;

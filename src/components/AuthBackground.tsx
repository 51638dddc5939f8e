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
        hitSlop={8}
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
  back: { alignSelf: 'flex-start', marginLeft: 20, marginTop: 10 },
  pressed: { opacity: 0.8 },
  form: { width: '100%', alignItems: 'center' },
});

export default AuthBackground;

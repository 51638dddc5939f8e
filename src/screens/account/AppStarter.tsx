import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { removeStartPage } from '../../components/startPage';
import { useAppWindow } from '../../components/appWindow';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { Img } from '../../components/Img';
import { navigate } from '../../navigation/NavigationService';
import { preloadSignedOutForms } from '../../navigation/signedOutForms';
import { colors, family, images, size } from '../../theme';
import { WELCOME_HEADING, WELCOME_LEAD } from './welcomeTexts';

/** The welcome screen: the two ways into the app. */
export default function AppStarter() {
  const { height } = useAppWindow();
  // The page's drawing of this screen goes as this one is drawn in its place.
  useLayoutEffect(removeStartPage, []);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.column}
      bounces={false}
      showsVerticalScrollIndicator={false}
    >
      <Img
        testID="welcome-picture"
        src={images.onboarding}
        style={[styles.picture, { height: height * 0.6 }]}
        resizeMode="contain"
      />
      <CustomText
        text={WELCOME_HEADING}
        size={size.h5}
        color={colors.primary}
        font={family.Figtree_ExtraBold}
        role="heading"
        style={styles.heading}
      />
      <CustomText
        text={WELCOME_LEAD}
        size={size.small}
        color={colors.gray}
        font={family.Figtree_Regular}
        style={styles.lead}
      />
      <CustomButton
        testID="welcome-signin"
        title="SIGN IN"
        onPressIn={preloadSignedOutForms}
        onPress={() => navigate('Login')}
        buttonStyle={[styles.button, { backgroundColor: colors.green }]}
      />
      <CustomButton
        testID="welcome-signup"
        title="SIGN UP"
        onPressIn={preloadSignedOutForms}
        onPress={() => navigate('Signup')}
        buttonStyle={[styles.button, styles.second, { backgroundColor: colors.darkBlue }]}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { flexGrow: 1, alignItems: 'center', paddingBottom: 30 },
  picture: { width: '100%' },
  heading: { marginTop: 8, letterSpacing: 0.5, textAlign: 'center' },
  lead: { width: '90%', marginTop: 10, marginBottom: 24, textAlign: 'center', lineHeight: 22 },
  button: { width: '85%', height: 55 },
  second: { marginTop: 10 },
});

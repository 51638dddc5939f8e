import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AuthBackground } from '../../components/AuthBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomIcon } from '../../components/CustomIcon';
import { CustomText } from '../../components/CustomText';
import { CustomTextInput } from '../../components/CustomTextInput';
import { Img } from '../../components/Img';
import { showToast } from '../../components/feedback/toast';
import { navigate } from '../../navigation/NavigationService';
import { useAppDispatch } from '../../state/hooks';
import { appLogos, colors, family, icons, size } from '../../theme';
import { loginCheck } from './checks';
import { LOGIN_FAILED, loginUserAsync } from './loginSlice';

function RememberMe() {
  // Read by nothing: the sign-in is kept whether it is ticked or not.
  const [ticked, setTicked] = useState(false);
  return (
    <Pressable
      testID="login-remember"
      role="checkbox"
      aria-checked={ticked}
      aria-label="Remember me"
      onPress={() => setTicked((value) => !value)}
      style={styles.remember}
    >
      <View style={[styles.box, ticked && styles.boxTicked]}>
        {ticked && <CustomIcon src={icons.checking} size={14} color={colors.blue} />}
      </View>
      <CustomText
        text="Remember me"
        size={size.xsmall}
        color={colors.gray}
        font={family.Figtree_Medium}
      />
    </Pressable>
  );
}

export default function Login() {
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  useFocusEffect(
    useCallback(() => {
      setEmail('');
      setPassword('');
      return () => setPassword('');
    }, []),
  );

  const signIn = () => {
    const failing = loginCheck(email, password);
    if (failing) {
      showToast('error', failing);
      return;
    }
    // Signed in, the navigation root shows the signed-in area by itself; only a failure is told.
    void dispatch(loginUserAsync({ email, password })).then((outcome) => {
      if (loginUserAsync.rejected.match(outcome)) {
        showToast('error', outcome.payload || LOGIN_FAILED);
      }
    });
  };

  return (
    <AuthBackground>
      <Img src={appLogos.applogo} style={styles.logo} resizeMode="contain" alt="Mirelo" />
      <CustomText
        text="SIGN IN"
        size={size.h3}
        color={colors.black}
        font={family.Figtree_ExtraBold}
        role="heading"
      />
      <CustomText
        text="Enter your email address to sign in"
        size={size.small}
        color={colors.gray}
        font={family.Figtree_Regular}
        style={styles.subtitle}
      />
      <CustomTextInput
        onSubmitEditing={() => void signIn()}
        testID="login-email"
        label="Email Address"
        placeholder="Enter Email Address"
        keyboardType="email-address"
        autoComplete="email"
        maxLength={35}
        value={email}
        onChangeText={setEmail}
      />
      <CustomTextInput
        testID="login-password"
        label="Password"
        placeholder="Enter Password"
        maxLength={30}
        hide
        rightIcon
        autoComplete="current-password"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={signIn}
      />
      <View style={styles.row}>
        <RememberMe />
        <CustomText
          testID="login-forgot"
          text="Forget Password?"
          size={size.xsmall}
          color={colors.primary}
          font={family.Figtree_Bold}
          onPress={() => navigate('ForgotPassword')}
        />
      </View>
      <CustomButton
        testID="login-submit"
        title="SIGN IN"
        onPress={signIn}
        buttonStyle={styles.button}
      />
      <View style={styles.footer}>
        <CustomText
          text="Don’t Have An Account? "
          size={size.xsmall}
          color={colors.gray}
          font={family.Figtree_Medium}
        />
        <CustomText
          testID="login-signup"
          text="SIGN UP"
          size={size.xsmall}
          color={colors.green}
          font={family.Figtree_ExtraBold}
          onPress={() => navigate('Signup')}
        />
      </View>
    </AuthBackground>
  );
}

const styles = StyleSheet.create({
  logo: { width: 200, height: 150, marginBottom: 8 },
  subtitle: { marginTop: 6, marginBottom: 6 },
  row: {
    width: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
    paddingHorizontal: 6,
  },
  remember: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginVertical: -12 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: colors.lightgray,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  boxTicked: { borderColor: colors.blue },
  button: { marginTop: 28 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 22, marginBottom: 30 },
});

import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAppWindow } from '../../components/appWindow';
import { AuthBackground } from '../../components/AuthBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { CustomTextInput } from '../../components/CustomTextInput';
import { Img } from '../../components/Img';
import { showToast } from '../../components/feedback/toast';
import { navigate } from '../../navigation/NavigationService';
import { useAppDispatch } from '../../state/hooks';
import { appLogos, colors, family, size } from '../../theme';
import { forgotPasswordCheck } from './checks';
import { sendVerificationCode } from './sendVerificationCodeSlice';

export default function ForgotPassword() {
  const dispatch = useAppDispatch();
  const { width } = useAppWindow();
  const [email, setEmail] = useState('');

  const send = async () => {
    const failing = forgotPasswordCheck(email);
    if (failing) {
      showToast('error', failing);
      return;
    }
    const action = await dispatch(sendVerificationCode({ email }));
    if (sendVerificationCode.fulfilled.match(action)) {
      navigate('Otp', { email });
      showToast('success', 'Verification code sent successfully');
    } else if (action.payload) {
      showToast('error', action.payload.text);
    }
  };

  return (
    <AuthBackground>
      <Img src={appLogos.applogo} style={styles.logo} resizeMode="contain" alt="Mirelo" />
      <CustomText
        text="FORGOT PASSWORD"
        size={size.h3}
        color={colors.black}
        font={family.Figtree_ExtraBold}
        role="heading"
      />
      <CustomTextInput
        testID="forgotpassword-email"
        label="Email Address"
        placeholder="Enter Email Address"
        keyboardType="email-address"
        autoComplete="email"
        maxLength={35}
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={send}
      />
      <CustomButton
        testID="forgotpassword-submit"
        title="FORGOT PASSWORD"
        onPress={() => void send()}
        buttonStyle={[styles.button, { width: width - 60 }]}
      />
    </AuthBackground>
  );
}

const styles = StyleSheet.create({
  logo: { width: 200, height: 120, marginTop: 20, marginBottom: 12 },
  button: { marginTop: 32 },
});

import { type RouteProp, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AuthBackground } from '../../components/AuthBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { CustomTextInput } from '../../components/CustomTextInput';
import { Img } from '../../components/Img';
import { showToast } from '../../components/feedback/toast';
import { navigate } from '../../navigation/NavigationService';
import type { AuthStackParamList } from '../../navigation/routes';
import { useAppDispatch } from '../../state/hooks';
import { appLogos, colors, family, size } from '../../theme';
import { resetPasswordCheck } from './checks';
import { resetPassword } from './resetPasswordSlice';

export default function ResetPassword() {
  const dispatch = useAppDispatch();
  const { params } = useRoute<RouteProp<AuthStackParamList, 'ResetPassword'>>();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const reset = async () => {
    const failing = resetPasswordCheck(password, confirmation);
    if (failing) {
      showToast('error', failing);
      return;
    }
    const action = await dispatch(
      resetPassword({ email: params?.email ?? '', code: params?.code ?? '', password }),
    );
    if (resetPassword.fulfilled.match(action)) {
      navigate('Login');
      showToast('success', 'Password Update Successfully');
    } else {
      showToast('error', action.payload ?? 'Password reset failed. Please try again.');
    }
  };

  return (
    <AuthBackground>
      <Img src={appLogos.applogo} style={styles.logo} resizeMode="contain" alt="Mirelo" />
      <CustomText
        text="RESET PASSWORD"
        size={size.h3}
        color={colors.black}
        font={family.Figtree_ExtraBold}
        role="heading"
      />
      <CustomTextInput
        onSubmitEditing={() => void reset()}
        testID="resetpassword-password"
        label="New Password"
        placeholder="Enter New Password"
        maxLength={30}
        hide
        rightIcon
        autoComplete="new-password"
        value={password}
        onChangeText={setPassword}
      />
      <CustomTextInput
        testID="resetpassword-confirmpassword"
        label="Confirm Password"
        placeholder="Enter Confirm Password"
        maxLength={30}
        hide
        rightIcon
        autoComplete="new-password"
        value={confirmation}
        onChangeText={setConfirmation}
        onSubmitEditing={reset}
      />
      <CustomButton
        testID="resetpassword-submit"
        title="RESET PASSWORD"
        onPress={() => void reset()}
        buttonStyle={styles.button}
      />
    </AuthBackground>
  );
}

const styles = StyleSheet.create({
  logo: { width: 200, height: 200 },
  button: { marginTop: 32, marginBottom: 30 },
});

import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { AuthBackground } from '../../components/AuthBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { FormTextInput } from '../../components/FormTextInput';
import { showToast } from '../../components/feedback/toast';
import { navigate } from '../../navigation/NavigationService';
import { useAppDispatch } from '../../state/hooks';
import { colors, family, size } from '../../theme';
import { emptySignup, signupSchema, type SignupValues } from './checks';
import { SIGNUP_FAILED, signupUserAsync } from './signupSlice';

export default function Signup() {
  const dispatch = useAppDispatch();
  const { control, handleSubmit, reset, trigger } = useForm<SignupValues>({
    mode: 'all',
    resolver: zodResolver(signupSchema),
    defaultValues: emptySignup,
  });

  const register = async () => {
    let sent = false;
    await handleSubmit((values) => {
      void dispatch(signupUserAsync(values)).then((outcome) => {
        if (signupUserAsync.fulfilled.match(outcome)) {
          showToast('success', 'Successfully Registered');
          navigate('Login');
        } else {
          showToast('error', outcome.payload ?? SIGNUP_FAILED);
        }
      });
      sent = true;
    })();
    // Emptied at once, without waiting for the answer; messages wait for the next blur or press.
    if (sent) reset(emptySignup);
  };

  const field = { control, errorStyle: styles.error };

  return (
    <AuthBackground>
      <CustomText
        text="SIGN UP"
        size={size.h3}
        color={colors.black}
        font={family.Figtree_ExtraBold}
        role="heading"
        style={styles.title}
      />
      <CustomText
        text="Fill out this form to Register"
        size={size.small}
        color={colors.gray}
        font={family.Figtree_Regular}
      />
      <FormTextInput
        onSubmitEditing={() => void register()}
        {...field}
        name="firstName"
        testID="signup-firstname"
        label="First Name"
        placeholder="Enter First Name"
        maxLength={35}
        autoComplete="given-name"
      />
      <FormTextInput
        onSubmitEditing={() => void register()}
        {...field}
        name="lastName"
        testID="signup-lastname"
        label="Last Name"
        placeholder="Enter Last Name"
        maxLength={35}
        autoComplete="family-name"
      />
      <FormTextInput
        onSubmitEditing={() => void register()}
        {...field}
        name="phone"
        testID="signup-phone"
        label="Phone Number"
        star
        placeholder="Enter Phone Number"
        keyboardType="numeric"
        maxLength={12}
        autoComplete="tel"
      />
      <FormTextInput
        onSubmitEditing={() => void register()}
        {...field}
        name="email"
        testID="signup-email"
        label="Email Address"
        placeholder="Enter Email Address"
        keyboardType="email-address"
        maxLength={35}
        autoComplete="email"
      />
      <FormTextInput
        onSubmitEditing={() => void register()}
        {...field}
        name="zipCode"
        testID="signup-zipcode"
        label="Zip Code"
        righticn
        placeholder="Enter Zip Code"
        keyboardType="numeric"
        maxLength={5}
        autoComplete="postal-code"
      />
      <FormTextInput
        onSubmitEditing={() => void register()}
        {...field}
        name="password"
        testID="signup-password"
        // The confirmation's rule depends on this value too.
        onChangeText={() => void trigger('confirmpassword')}
        label="Password"
        placeholder="Enter Password"
        maxLength={30}
        hide
        rightIcon
        autoComplete="new-password"
      />
      <FormTextInput
        onSubmitEditing={() => void register()}
        {...field}
        name="confirmpassword"
        testID="signup-confirmpassword"
        label="Confirm Password"
        placeholder="Enter Confirm Password"
        maxLength={30}
        hide
        rightIcon
        autoComplete="new-password"
      />
      <CustomButton
        testID="signup-submit"
        title="REGISTER"
        onPress={() => void register()}
        buttonStyle={styles.button}
      />
      <View style={styles.footer}>
        <CustomText
          text="Already a member? "
          size={size.xsmall}
          color={colors.gray}
          font={family.Figtree_Medium}
        />
        <CustomText
          testID="signup-login"
          text="SIGN IN"
          size={size.xsmall}
          color={colors.green}
          font={family.Figtree_ExtraBold}
          onPress={() => navigate('Login')}
        />
      </View>
    </AuthBackground>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 20, marginBottom: 6 },
  error: { marginLeft: 30 },
  button: { marginTop: 30 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 22, marginBottom: 30 },
});

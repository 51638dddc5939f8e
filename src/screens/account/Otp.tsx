import { zodResolver } from '@hookform/resolvers/zod';
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Platform, StyleSheet, Text, type TextStyle, View } from 'react-native';
import {
  CodeField,
  Cursor,
  useBlurOnFulfill,
  useClearByFocusCell,
} from 'react-native-confirmation-code-field';

import { useAppWindow } from '../../components/appWindow';
import { AuthBackground } from '../../components/AuthBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { Img } from '../../components/Img';
import { showToast } from '../../components/feedback/toast';
import { navigate } from '../../navigation/NavigationService';
import type { AuthStackParamList } from '../../navigation/routes';
import { useAppDispatch } from '../../state/hooks';
import { appLogos, colors, family, size } from '../../theme';
import { otpSchema, type OtpValues } from './checks';
import { verifyOtpCode } from './verifyOtpCodeSlice';

export const CELL_COUNT = 4;

// The code input lies, nearly transparent, over the cells. In a browser its own text, caret
// and focus ring would show faintly at the left of the first cell; the cells show it all.
// (React Native's style types know no "none" outline, which the browser takes.)
const hiddenInputStyle =
  Platform.OS === 'web'
    ? ({
        color: 'transparent',
        caretColor: 'transparent',
        outlineStyle: 'none',
      } as unknown as TextStyle)
    : undefined;
export const COUNTDOWN_SECONDS = 30;

/** Counts down once a second from 30 to 0 while the screen is shown. */
function useCountdown(from: number): number {
  const [left, setLeft] = useState(from);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  useEffect(() => {
    timer.current = setInterval(() => setLeft((value) => Math.max(value - 1, 0)), 1000);
    return () => clearInterval(timer.current);
  }, []);
  useEffect(() => {
    if (left === 0) clearInterval(timer.current);
  }, [left]);
  return left;
}

function CodeCells({
  value,
  onChange,
  onSubmit,
}: {
  value: string;
  onChange: (code: string) => void;
  onSubmit: () => void;
}) {
  const ref = useBlurOnFulfill({ value, cellCount: CELL_COUNT });
  const setValue = (text: string) => onChange(text.replace(/[^0-9]/g, '').slice(0, CELL_COUNT));
  const [props, getCellOnLayoutHandler] = useClearByFocusCell({ value, setValue });
  return (
    <CodeField
      ref={ref}
      {...props}
      testID="otp-code"
      aria-label="Verification Code"
      value={value}
      onChangeText={setValue}
      onSubmitEditing={onSubmit}
      cellCount={CELL_COUNT}
      rootStyle={styles.cells}
      textInputStyle={hiddenInputStyle}
      caretHidden
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
      renderCell={({ index, symbol, isFocused }) => (
        <View
          key={index}
          testID={`otp-cell-${index}`}
          onLayout={getCellOnLayoutHandler(index)}
          style={[styles.cell, isFocused && styles.cellFocused]}
        >
          <Text style={styles.cellText}>{symbol || (isFocused ? <Cursor /> : null)}</Text>
        </View>
      )}
    />
  );
}

export default function Otp() {
  const dispatch = useAppDispatch();
  const { height } = useAppWindow();
  const { params } = useRoute<RouteProp<AuthStackParamList, 'Otp'>>();
  const email = params?.email ?? '';
  const secondsLeft = useCountdown(COUNTDOWN_SECONDS);
  const { control, handleSubmit } = useForm<OtpValues>({
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    resolver: zodResolver(otpSchema),
    defaultValues: { code: '' },
  });

  const verify = handleSubmit(async ({ code }) => {
    const action = await dispatch(verifyOtpCode({ email, code }));
    if (verifyOtpCode.fulfilled.match(action)) {
      navigate('ResetPassword', { email, code });
      showToast('success', 'OTP Verified successfully');
    } else if (action.payload) {
      showToast('error', action.payload.text);
    }
  });

  const logoSide = height * 0.3;

  return (
    <AuthBackground>
      <Img
        src={appLogos.applogo}
        style={{ width: logoSide, height: logoSide }}
        resizeMode="contain"
        alt="Mirelo"
      />
      <CustomText
        text="VERIFY OTP"
        size={size.h3}
        color={colors.black}
        font={family.Figtree_ExtraBold}
        role="heading"
      />
      <View style={styles.labelRow}>
        <CustomText
          text="Verification Code"
          size={size.xsmall}
          color={colors.black}
          font={family.Figtree_Bold}
        />
        <CustomText
          text="*"
          size={size.xsmall}
          color={colors.red}
          font={family.Figtree_Black}
          style={styles.star}
          aria-hidden
        />
      </View>
      <Controller
        control={control}
        name="code"
        render={({ field, fieldState, formState }) => {
          const error = fieldState.error;
          return (
            <>
              <CodeCells
                value={field.value}
                onChange={field.onChange}
                onSubmit={() => void verify()}
              />
              {formState.isSubmitted && error ? (
                <CustomText
                  text={error.message ?? ''}
                  size={size.medium}
                  color={colors.red}
                  font={family.Figtree_Medium}
                  style={styles.error}
                  role="alert"
                />
              ) : null}
            </>
          );
        }}
      />
      <CustomText
        testID="otp-countdown"
        text={`00:${secondsLeft}`}
        size={size.small}
        color={colors.gray}
        font={family.Figtree_SemiBold}
        style={styles.countdown}
        aria-live="polite"
      />
      <CustomButton testID="otp-submit" title="CONTINUE" onPress={() => void verify()} />
      <CustomText
        testID="otp-backtologin"
        text="BACK TO LOGIN"
        size={size.xsmall}
        color={colors.green}
        font={family.Figtree_ExtraBold}
        style={styles.back}
        onPress={() => navigate('Login')}
      />
    </AuthBackground>
  );
}

const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', alignSelf: 'flex-start', marginLeft: 45, marginTop: 24 },
  star: { marginLeft: 4 },
  cells: { width: 290, marginTop: 12, justifyContent: 'space-between' },
  cell: {
    width: 60,
    height: 60,
    borderRadius: 14,
    borderWidth: 1.8,
    borderColor: colors.darkwhite,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellFocused: { borderColor: colors.primary },
  cellText: {
    fontSize: size.h5,
    fontFamily: family.Figtree_Bold,
    color: colors.black,
    textAlign: 'center',
  },
  error: { alignSelf: 'flex-start', marginLeft: 45, marginTop: 8 },
  countdown: { alignSelf: 'flex-end', marginRight: 45, marginTop: 14, marginBottom: 18 },
  back: { marginTop: 24, marginBottom: 30 },
});

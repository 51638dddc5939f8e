import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AppBackground } from '../../components/AppBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomTextInput } from '../../components/CustomTextInput';
import { showToast } from '../../components/feedback/toast';
import { goBack } from '../../navigation/NavigationService';
import { useAppDispatch } from '../../state/hooks';
import { changePasswordCheck, type PasswordChange } from './checks';
import { changePassword } from './changePasswordSlice';

const fields: { key: keyof PasswordChange; label: string; testID: string }[] = [
  { key: 'currentpassword', label: 'Current Password', testID: 'changepassword-current' },
  { key: 'newpassword', label: 'New Password', testID: 'changepassword-new' },
  { key: 'confirmpassword', label: 'Confirm Password', testID: 'changepassword-confirm' },
];

export default function ChangePassword() {
  const dispatch = useAppDispatch();
  const [values, setValues] = useState<PasswordChange>({
    currentpassword: '',
    newpassword: '',
    confirmpassword: '',
  });

  const update = () => {
    const failing = changePasswordCheck(values);
    if (failing) {
      showToast('error', failing);
      return;
    }
    void dispatch(changePassword(values)).then((outcome) => {
      if (changePassword.fulfilled.match(outcome)) {
        goBack();
        showToast('success', 'Password Updated Successfully');
      } else {
        // The server tells no more than that the change was refused.
        showToast('error', 'Your Current Password is not Valid');
      }
    });
  };

  return (
    <AppBackground title="CHANGE PASSWORD" back>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {fields.map(({ key, label, testID }) => (
          <CustomTextInput
            onSubmitEditing={() => void update()}
            key={key}
            testID={testID}
            label={label}
            star
            placeholder={`Enter ${label}`}
            maxLength={30}
            hide
            rightIcon
            autoComplete={key === 'currentpassword' ? 'current-password' : 'new-password'}
            value={values[key]}
            onChangeText={(text) => setValues((current) => ({ ...current, [key]: text }))}
          />
        ))}
        <CustomButton
          testID="changepassword-submit"
          title="UPDATE PASSWORD"
          onPress={update}
          buttonStyle={styles.button}
        />
      </ScrollView>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 40 },
  button: { marginTop: 36 },
});

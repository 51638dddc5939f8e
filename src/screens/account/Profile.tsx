import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { appVersion } from '../../api/config';
import { AppBackground } from '../../components/AppBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { Img } from '../../components/Img';
import { showAlert } from '../../components/feedback/alert';
import { showToast } from '../../components/feedback/toast';
import { navigate } from '../../navigation/NavigationService';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, size } from '../../theme';
import { deleteAccount } from './deleteAccountSlice';
import { exportData } from './exportDataSlice';
import { fetchHousehold } from './householdSlice';
import type { ExportFormat } from './exportFormat';
import { discardedFor } from '../budget/outboxSlice';
import { logout } from './loginSlice';
import { memberText } from './memberText';
import { ownsOthers, selectOwnHousehold } from './ownHousehold';
import { userPicture } from './userPicture';

/** A member as shown on the profile: absent, null, empty and 0 count as missing. */
function shown(value: unknown, missing = ''): string {
  if (value === undefined || value === null || value === '' || value === 0) return missing;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : missing;
}

function Row({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <CustomText
        text={label}
        size={size.xsmall}
        color={colors.lightgray}
        font={family.Figtree_Medium}
      />
      <CustomText
        testID={testID}
        text={value}
        size={size.normal}
        color={colors.black}
        font={family.Figtree_Bold}
        style={styles.value}
      />
    </View>
  );
}

export default function Profile() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.loginReducer.user.data);
  const household = useAppSelector(selectOwnHousehold);
  // The household as the server told it since the screen came into view: until then the
  // kept one may be out of date, and the usual question stands.
  const [householdAnswered, setHouseholdAnswered] = useState(false);

  useFocusEffect(
    useCallback(() => {
      let shown = true;
      void dispatch(fetchHousehold({ quiet: true })).then((outcome) => {
        if (shown && fetchHousehold.fulfilled.match(outcome)) setHouseholdAnswered(true);
      });
      return () => {
        shown = false;
      };
    }, [dispatch]),
  );

  const remove = async () => {
    const userId = memberText(user._id);
    const removal = await dispatch(deleteAccount({ userId }));
    // A removed account's purchases that were still waiting have nowhere to go.
    if (deleteAccount.fulfilled.match(removal)) dispatch(discardedFor(userId));
    // Signed out whatever the server answered.
    dispatch(logout());
  };

  // "Cancel" has no cancel style: iOS would move such a button to the left of the other.
  const askRemoval = () => {
    if (householdAnswered && ownsOthers(household)) {
      showAlert(
        'Permanently Delete Account',
        'You own a household with other members: pass ownership on under HOUSEHOLD before you delete your account.',
        [{ text: 'OK' }],
      );
      return;
    }
    showAlert(
      'Permanently Delete Account',
      'Are you sure you want to delete your account?',
      [
        { text: 'Delete Account', style: 'destructive', onPress: () => void remove() },
        { text: 'Cancel' },
      ],
      { cancelable: true },
    );
  };

  const runExport = async (format: ExportFormat) => {
    const outcome = await dispatch(exportData({ format }));
    if (exportData.fulfilled.match(outcome)) showToast('success', `Exported ${outcome.payload}`);
    else showToast('error', String(outcome.payload ?? 'Failed to export your data'));
  };

  const askExport = () =>
    showAlert(
      'Export my data',
      'CSV: your purchases and budgets, for a spreadsheet. JSON: your whole account.',
      [
        { text: 'CSV', onPress: () => void runExport('csv') },
        { text: 'JSON', onPress: () => void runExport('json') },
        { text: 'Cancel' },
      ],
      { cancelable: true },
    );

  return (
    <AppBackground title="MY PROFILE" back>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.pictureFrame}>
          <Img
            testID="profile-image"
            alt="Your profile picture"
            src={userPicture(user)}
            style={styles.picture}
            resizeMode="cover"
          />
        </View>
        <CustomText
          testID="profile-delete"
          text="Delete Account"
          size={size.small}
          color={colors.red}
          font={family.Figtree_SemiBold}
          style={styles.delete}
          onPress={askRemoval}
        />
        <View style={styles.card}>
          <Row label="First Name" value={shown(user.firstName)} testID="profile-firstname" />
          <Row label="Last Name" value={shown(user.lastName)} testID="profile-lastname" />
          <Row label="Email Address" value={shown(user.email)} testID="profile-email" />
          <Row
            label="Phone Number"
            value={shown(user.phone, 'Not Avialable')}
            testID="profile-phone"
          />
        </View>
        <CustomButton
          testID="profile-edit"
          title="EDIT PROFILE"
          onPress={() => navigate('EditProfile')}
          buttonStyle={styles.button}
        />
        <CustomText
          testID="profile-changepassword"
          text="CHANGE PASSWORD"
          size={size.small}
          color={colors.primary}
          font={family.Figtree_Bold}
          style={styles.link}
          onPress={() => navigate('ChangePassword')}
        />
        <CustomText
          testID="profile-household"
          text="HOUSEHOLD"
          size={size.small}
          color={colors.primary}
          font={family.Figtree_Bold}
          style={styles.link}
          onPress={() => navigate('Household')}
        />
        <CustomText
          testID="profile-devices"
          text="SIGNED-IN DEVICES"
          size={size.small}
          color={colors.primary}
          font={family.Figtree_Bold}
          style={styles.link}
          onPress={() => navigate('SignedInDevices')}
        />
        <CustomText
          testID="profile-notifications"
          text="NOTIFICATIONS"
          size={size.small}
          color={colors.primary}
          font={family.Figtree_Bold}
          style={styles.link}
          onPress={() => navigate('NotificationSettings')}
        />
        <CustomText
          testID="profile-export"
          text="Export my data"
          size={size.small}
          color={colors.primary}
          font={family.Figtree_Bold}
          style={styles.link}
          onPress={askExport}
        />
        <CustomText
          testID="profile-import"
          text="Import purchases from a CSV file"
          size={size.small}
          color={colors.primary}
          font={family.Figtree_Bold}
          style={styles.link}
          onPress={() => navigate('ImportItems')}
        />
        <CustomText
          testID="profile-version"
          text={`Mirelo ${appVersion}`}
          size={size.small}
          color={colors.gray}
          font={family.Figtree_Regular}
          style={styles.version}
        />
      </ScrollView>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 40 },
  pictureFrame: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 2,
    borderColor: colors.green,
    overflow: 'hidden',
    marginTop: 10,
  },
  picture: { width: '100%', height: '100%' },
  delete: { textDecorationLine: 'underline', textAlign: 'center', marginTop: 14 },
  card: { width: '90%', marginTop: 10 },
  row: {
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.darkwhite,
  },
  value: { marginTop: 4 },
  button: { marginTop: 30 },
  link: { textDecorationLine: 'underline', textAlign: 'center', marginTop: 20 },
  version: { textAlign: 'center', marginTop: 28 },
});

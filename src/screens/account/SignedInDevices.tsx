// The devices signed in to the account: each one's device line, sign-in and last use, with
// "Sign out" for each other device and "Sign out everywhere else" (a lost phone is the usual
// reason to come here).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppBackground } from '../../components/AppBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { showAlert } from '../../components/feedback/alert';
import { showToast } from '../../components/feedback/toast';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, size } from '../../theme';
import { parseDate } from '../notifications/formatDate';
import { Caption } from './HouseholdMembers';
import {
  type SignedInDevice,
  fetchSignedInDevices,
  signOutDevice,
  signOutOtherDevices,
} from './signedInDevicesSlice';

/** "Mar 4, 2026, 3:07 PM" in the phone's locale and zone, or nothing when unreadable. */
export function deviceTime(value: string): string {
  // A value parseDate cannot read gives an empty string, so the row keeps its "Signed in" or "Last
  // used" label with no time after it.
  const date = parseDate(value);
  if (!date) return '';
  // An undefined locale means the runtime's default, and with no timeZone option the local zone
  // applies. The two-digit minute keeps 3:07 from showing as 3:7.
  return date.toLocaleString(undefined, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/**
 * Asks before either kind of sign-out. The promise of onPress is dropped, so the function passed
 * in has to report its own outcome; "Cancel" has no handler.
 */
function ask(title: string, message: string, action: string, onPress: () => Promise<void>) {
  showAlert(title, message, [{ text: action, onPress: () => void onPress() }, { text: 'Cancel' }], {
    cancelable: true,
  });
}

/**
 * The "Sign out" link depends on onSignOut alone, while device.current adds just the "This device"
 * label. The caller keeps the two consistent by passing no handler for the current device.
 */
function DeviceRow({ device, onSignOut }: { device: SignedInDevice; onSignOut?: () => void }) {
  // These lines also serve as React keys below. Their different openings keep the keys distinct
  // even when both times are equal, as for a device not used since it signed in.
  const times = [
    `Signed in ${deviceTime(device.createdAt)}`,
    `Last used ${deviceTime(device.lastUsedAt)}`,
  ];
  return (
    <View style={styles.row} testID="device-row">
      <CustomText
        text={device.device}
        size={size.normal}
        color={colors.black}
        font={family.Figtree_Bold}
        numberOfLines={1}
      />
      {device.current ? (
        <CustomText
          text="This device"
          size={size.tiny}
          color={colors.green}
          font={family.Figtree_SemiBold}
        />
      ) : null}
      {times.map((line) => (
        <CustomText
          key={line}
          text={line}
          size={size.tiny}
          color={colors.lightgray}
          font={family.Figtree_Regular}
        />
      ))}
      {onSignOut ? (
        <CustomText
          text="Sign out"
          aria-label={`Sign out ${device.device}, last used ${deviceTime(device.lastUsedAt)}`}
          size={size.xsmall}
          color={colors.red}
          font={family.Figtree_Bold}
          style={styles.action}
          onPress={onSignOut}
        />
      ) : null}
    </View>
  );
}

/**
 * The list, error and loading flag live in the store, so this component only chooses what to show
 * from them and dispatches the thunks.
 */
export default function SignedInDevices() {
  const dispatch = useAppDispatch();
  const devices = useAppSelector((state) => state.signedInDevices.devices);
  const error = useAppSelector((state) => state.signedInDevices.error);
  const loading = useAppSelector((state) => state.signedInDevices.loading);

  // Used for both focus and the retry button. useCallback keeps its identity stable, so a render
  // does not fetch again, and void makes it return undefined: an effect may return a cleanup
  // function but not a promise.
  const load = useCallback(() => void dispatch(fetchSignedInDevices()), [dispatch]);
  useFocusEffect(load);

  // Only opens the question; the request starts when its "Sign out" button is pressed. The
  // device's text is for the reader, and its _id tells the server which session to end.
  const signOut = (device: SignedInDevice) =>
    ask(
      'Sign out device',
      `Sign out ${device.device}? It must sign in again to reach your account.`,
      'Sign out',
      async () => {
        const outcome = await dispatch(signOutDevice({ id: device._id }));
        // A rejected thunk still resolves here, so the outcome is matched to pick the toast's
        // kind. The wording comes from the payload in both cases.
        if (signOutDevice.fulfilled.match(outcome)) showToast('success', outcome.payload);
        else showToast('error', String(outcome.payload));
      },
    );

  // Works like signOut but passes no id: the request itself stands for every device except this
  // one.
  const signOutOthers = () =>
    ask(
      'Sign out everywhere else',
      'Sign out every device but this one? Each must sign in again to reach your account.',
      'Sign out',
      async () => {
        const outcome = await dispatch(signOutOtherDevices());
        if (signOutOtherDevices.fulfilled.match(outcome)) showToast('success', outcome.payload);
        else showToast('error', String(outcome.payload));
      },
    );

  // Decides between the button and the note. With a laptop marked current and a phone, others
  // holds the phone and the button shows; with the laptop alone it is empty and the note shows.
  const others = devices.filter((device) => !device.current);
  let content;
  // A list already held goes before an error, so a failed refresh leaves the rows in place. With
  // no devices and either a load under way or no error, content stays undefined and the area under
  // the title is blank.
  if (devices.length > 0) {
    content = (
      <>
        <Caption text="Signed in now" />
        {devices.map((device) => (
          <DeviceRow
            key={device._id}
            device={device}
            onSignOut={device.current ? undefined : () => signOut(device)}
          />
        ))}
        {others.length > 0 ? (
          <CustomButton
            testID="devices-signout-others"
            title="Sign out everywhere else"
            onPress={signOutOthers}
            buttonStyle={styles.button}
          />
        ) : (
          <CustomText
            text="No other device is signed in."
            size={size.small}
            color={colors.lightgray}
            font={family.Figtree_Medium}
            style={styles.note}
          />
        )}
      </>
    );
  } else if (!loading && error) {
    // Reached only with an empty list, an error and no load running, so the message and its button
    // go away while a retry sets loading.
    content = (
      <View style={styles.unavailable}>
        <CustomText
          testID="devices-error"
          text={error}
          size={size.normal}
          color={colors.black}
          font={family.Figtree_Bold}
          style={styles.center}
        />
        <CustomButton
          testID="devices-retry"
          title="TRY AGAIN"
          onPress={load}
          buttonStyle={styles.button}
        />
      </View>
    );
  }

  return (
    <AppBackground title="SIGNED-IN DEVICES" back>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        {content}
      </ScrollView>
    </AppBackground>
  );
}

/**
 * In action, alignSelf keeps the underlined link as wide as its text instead of stretching it
 * across the row.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 40 },
  center: { textAlign: 'center' },
  row: {
    width: '90%',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.darkwhite,
  },
  action: { textDecorationLine: 'underline', marginTop: 4, alignSelf: 'flex-start' },
  button: { marginTop: 24 },
  note: { marginTop: 20, textAlign: 'center' },
  unavailable: { width: '90%', alignItems: 'center', marginTop: 40 },
});

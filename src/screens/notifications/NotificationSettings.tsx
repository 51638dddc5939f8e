// Profile → NOTIFICATIONS: which notifications are pushed to the user's devices, and this
// device turned on to receive them.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import { AppBackground } from '../../components/AppBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { showToast } from '../../components/feedback/toast';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, size } from '../../theme';
import { pushSupported } from './pushDevice';
import { type PushKinds, fetchPushSettings, savePushKinds, turnOnPush } from './pushSlice';

/**
 * The rows in the order they are shown. Each `kind` is the key read from the stored kinds, the
 * property sent when saving, the React key and the end of the row's testID, so it has to match a
 * key of PushKinds exactly.
 */
const KINDS: { kind: keyof PushKinds; title: string; text: string }[] = [
  {
    kind: 'budgetAlerts',
    title: 'Budget alerts',
    text: 'When a budget is 80% spent, and when it is used up',
  },
  {
    kind: 'household',
    title: 'Household members',
    text: 'When someone joins or leaves your household',
  },
];

/**
 * Holds no state of its own: the Switch shows the `value` it is given, so after a tap it stays in
 * the new position only once the parent passes the new value down.
 */
function KindRow({
  title,
  text,
  value,
  disabled,
  onChange,
  testID,
}: {
  title: string;
  text: string;
  value: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <CustomText
          text={title}
          size={size.normal}
          color={colors.black}
          font={family.Figtree_Bold}
        />
        <CustomText
          text={text}
          size={size.xsmall}
          color={colors.lightgray}
          font={family.Figtree_Medium}
          style={styles.rowHint}
        />
      </View>
      <Switch
        testID={testID}
        aria-label={title}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ true: colors.green, false: colors.darkwhite }}
      />
    </View>
  );
}

export default function NotificationSettings() {
  const dispatch = useAppDispatch();
  // `kinds` is null until a settings answer has been stored, and again after a logout.
  const { kinds, deviceOn, loading } = useAppSelector((state) => state.push);

  // Runs at every focus, not just on mount, so a kind switched on another device shows up on
  // return. Without useCallback each render would pass a new function and start another fetch,
  // whose store updates would render again: an endless loop of requests.
  useFocusEffect(
    useCallback(() => {
      // A thunk's promise resolves even when the request failed, so the outcome has to be matched;
      // a catch would never run. The braces keep the promise from being returned, since a focus
      // effect may return only a cleanup function.
      void dispatch(fetchPushSettings()).then((outcome) => {
        if (fetchPushSettings.rejected.match(outcome)) {
          showToast('error', String(outcome.payload));
        }
      });
    }, [dispatch]),
  );

  // Sends just the touched kind, such as { budgetAlerts: false }. The answer's full set then
  // replaces the stored kinds, and that is what moves the switch.
  const change = async (kind: keyof PushKinds, on: boolean) => {
    const outcome = await dispatch(savePushKinds({ [kind]: on }));
    if (savePushKinds.rejected.match(outcome)) showToast('error', String(outcome.payload));
  };

  // On success the payload is the text to show; on rejection it is the reason given by the device
  // or the server.
  const turnOn = async () => {
    const outcome = await dispatch(turnOnPush());
    if (turnOnPush.fulfilled.match(outcome)) showToast('success', outcome.payload);
    else showToast('error', String(outcome.payload));
  };

  // Until the kinds are loaded the rows show as on but locked, so no tap can save over a value not
  // yet known. Below them, deviceOn is tested first, so a registered device gets the status text
  // instead of the button. The last branch is reached in browsers only, because a phone's
  // pushSupported returns true.
  return (
    <AppBackground title="NOTIFICATIONS" back>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <CustomText
          text="Mirelo can tell you on your phone or in your browser, as soon as it happens:"
          size={size.small}
          color={colors.black}
          font={family.Figtree_Regular}
          style={styles.intro}
        />
        <View style={styles.card}>
          {KINDS.map(({ kind, title, text }) => (
            <KindRow
              key={kind}
              testID={`push-kind-${kind}`}
              title={title}
              text={text}
              value={kinds?.[kind] ?? true}
              disabled={!kinds || loading}
              onChange={(on) => void change(kind, on)}
            />
          ))}
        </View>
        {deviceOn ? (
          <CustomText
            testID="push-device-on"
            text="Notifications are on for this device."
            size={size.small}
            color={colors.green}
            font={family.Figtree_SemiBold}
            style={styles.status}
          />
        ) : pushSupported() ? (
          <CustomButton
            testID="push-turn-on"
            title="TURN ON FOR THIS DEVICE"
            onPress={() => void turnOn()}
            disabled={loading}
            buttonStyle={styles.button}
          />
        ) : (
          <CustomText
            testID="push-unsupported"
            text="This browser cannot show notifications."
            size={size.small}
            color={colors.lightgray}
            font={family.Figtree_Medium}
            style={styles.status}
          />
        )}
      </ScrollView>
    </AppBackground>
  );
}

/**
 * The flex of rowText makes a long hint wrap instead of pushing the Switch out of the row.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 40 },
  intro: { width: '90%', marginTop: 16, textAlign: 'center' },
  card: { width: '90%', marginTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: colors.darkwhite,
  },
  rowText: { flex: 1, paddingRight: 12 },
  rowHint: { marginTop: 4 },
  button: { marginTop: 30 },
  status: { marginTop: 30, textAlign: 'center' },
});

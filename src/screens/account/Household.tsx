import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import { AppBackground } from '../../components/AppBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { CustomTextInput } from '../../components/CustomTextInput';
import { showAlert } from '../../components/feedback/alert';
import { showToast } from '../../components/feedback/toast';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, size } from '../../theme';
import {
  HOUSEHOLD_NAME_MAX,
  householdNameCheck,
  inviteCheck,
  joinCodeCheck,
  tidyHouseholdName,
} from './checks';
import {
  type Household as HouseholdRecord,
  type HouseholdInvitation,
  type HouseholdMember,
  cancelInvitation,
  checkJoinCode,
  fetchHousehold,
  inviteMember,
  joinHousehold,
  leaveHousehold,
  passOwnership,
  removeMember,
  renameHousehold,
} from './householdSlice';
import { Caption, InvitationRow, MemberRow, fullName } from './HouseholdMembers';
import { selectOwnHousehold } from './ownHousehold';
import { memberText } from './memberText';

type Dispatch = ReturnType<typeof useAppDispatch>;

/** A question with its action button first and "Cancel" last (a tap outside cancels). */
function ask(title: string, message: string, action: string, onPress: () => Promise<void>) {
  showAlert(title, message, [{ text: action, onPress: () => void onPress() }, { text: 'Cancel' }], {
    cancelable: true,
  });
}

/** The text the join question warns with, or null when nothing would be lost. */
export function joinWarning(household: HouseholdRecord, bringPurchases: boolean): string | null {
  // With others in it, the old household keeps everything (its own data stays with them).
  if (household.members.length > 1) return null;
  return bringPurchases
    ? `Your budgets in ${household.name} will be removed`
    : `Your purchases and budgets in ${household.name} will be removed`;
}

function InviteForm({ dispatch }: { dispatch: Dispatch }) {
  const [email, setEmail] = useState('');
  const send = async () => {
    const failing = inviteCheck(email.trim());
    if (failing) {
      showToast('error', failing);
      return;
    }
    const outcome = await dispatch(inviteMember({ email: email.trim() }));
    if (inviteMember.fulfilled.match(outcome)) {
      setEmail('');
      showToast('success', outcome.payload);
    } else {
      showToast('error', String(outcome.payload));
    }
  };
  return (
    <>
      <Caption text="Invite" />
      <CustomTextInput
        testID="household-invite-email"
        label="Email Address"
        placeholder="Enter Email Address"
        keyboardType="email-address"
        autoComplete="off"
        maxLength={254}
        mainView={styles.field}
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={() => void send()}
      />
      <CustomButton
        testID="household-invite-submit"
        title="SEND INVITE"
        onPress={() => void send()}
        buttonStyle={styles.button}
      />
    </>
  );
}

function JoinForm({ household, dispatch }: { household: HouseholdRecord; dispatch: Dispatch }) {
  const [code, setCode] = useState('');
  const [bringPurchases, setBringPurchases] = useState(false);

  const join = async () => {
    const outcome = await dispatch(joinHousehold({ code: code.trim(), bringPurchases }));
    if (joinHousehold.fulfilled.match(outcome)) {
      setCode('');
      setBringPurchases(false);
      showToast('success', `You joined ${outcome.payload.name}`);
    } else {
      showToast('error', String(outcome.payload));
    }
  };

  const askJoin = async () => {
    const failing = joinCodeCheck(code);
    if (failing) {
      showToast('error', failing);
      return;
    }
    // The code first: a mistyped one asks nothing about the data.
    const checked = await dispatch(checkJoinCode({ code: code.trim() }));
    if (!checkJoinCode.fulfilled.match(checked)) {
      showToast('error', String(checked.payload));
      return;
    }
    const warning = joinWarning(household, bringPurchases);
    if (warning) ask('Join another household', warning, 'Join', join);
    else void join();
  };

  return (
    <>
      <Caption text="Join with a code" />
      <CustomTextInput
        testID="household-join-code"
        label="Invitation Code"
        placeholder="Enter the code from the e-mail"
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        maxLength={12}
        mainView={styles.field}
        value={code}
        onChangeText={setCode}
        onSubmitEditing={() => void askJoin()}
      />
      <View style={styles.switchRow}>
        <CustomText
          text="Bring my purchases"
          size={size.small}
          color={colors.black}
          font={family.Figtree_SemiBold}
          aria-hidden
        />
        <Switch
          testID="household-join-bring"
          aria-label="Bring my purchases"
          value={bringPurchases}
          onValueChange={setBringPurchases}
          trackColor={{ true: colors.green, false: colors.darkwhite }}
          thumbColor={colors.white}
        />
      </View>
      <CustomButton
        testID="household-join-submit"
        title="JOIN"
        onPress={() => void askJoin()}
        buttonStyle={styles.button}
      />
    </>
  );
}

/** The owner's rename: a link under the name, then the name's field with SAVE and CANCEL. */
function RenameForm({ household, dispatch }: { household: HouseholdRecord; dispatch: Dispatch }) {
  const [draft, setDraft] = useState<string | null>(null);
  const save = async () => {
    if (draft === null) return;
    const failing = householdNameCheck(draft);
    if (failing) {
      showToast('error', failing);
      return;
    }
    const outcome = await dispatch(renameHousehold({ name: tidyHouseholdName(draft) }));
    if (renameHousehold.fulfilled.match(outcome)) {
      setDraft(null);
      showToast('success', `The household is now ${outcome.payload.name}`);
    } else {
      showToast('error', String(outcome.payload));
    }
  };
  if (draft === null) {
    return (
      <CustomText
        testID="household-rename"
        text="Rename household"
        role="button"
        size={size.xsmall}
        color={colors.primary}
        font={family.Figtree_Bold}
        style={styles.renameLink}
        onPress={() => setDraft(household.name)}
      />
    );
  }
  return (
    <>
      <CustomTextInput
        testID="household-rename-name"
        label="Household Name"
        placeholder="Enter the household's name"
        autoComplete="off"
        maxLength={HOUSEHOLD_NAME_MAX * 2}
        mainView={styles.field}
        value={draft}
        onChangeText={setDraft}
        onSubmitEditing={() => void save()}
      />
      <View style={styles.renameButtons}>
        <CustomButton
          testID="household-rename-save"
          title="SAVE"
          onPress={() => void save()}
          buttonStyle={styles.halfButton}
        />
        <CustomButton
          testID="household-rename-cancel"
          title="CANCEL"
          onPress={() => setDraft(null)}
          buttonStyle={[styles.halfButton, styles.quietButton]}
        />
      </View>
    </>
  );
}

function Members(props: { household: HouseholdRecord; signedInId: string; dispatch: Dispatch }) {
  const { household, signedInId, dispatch } = props;
  const owner = household.role === 'owner';

  const remove = (member: HouseholdMember) =>
    ask(
      'Remove member',
      `Remove ${fullName(member)} from ${household.name}? The purchases and budgets they added stay in the household.`,
      'Remove',
      async () => {
        const outcome = await dispatch(removeMember({ memberId: member._id }));
        if (removeMember.fulfilled.match(outcome))
          showToast('success', `${member.firstName} was removed from ${household.name}`);
        else showToast('error', String(outcome.payload));
      },
    );

  const makeOwner = (member: HouseholdMember) =>
    ask(
      'Make owner',
      `Make ${fullName(member)} the owner of ${household.name}? Only the owner invites and removes members.`,
      'Make owner',
      async () => {
        const outcome = await dispatch(passOwnership({ memberId: member._id }));
        if (passOwnership.fulfilled.match(outcome))
          showToast('success', `${member.firstName} is now the owner`);
        else showToast('error', String(outcome.payload));
      },
    );

  const cancelNow = async (invitation: HouseholdInvitation) => {
    const outcome = await dispatch(cancelInvitation({ invitationId: invitation._id }));
    if (cancelInvitation.fulfilled.match(outcome))
      showToast('success', `The invitation of ${invitation.email} was cancelled`);
    else showToast('error', String(outcome.payload));
  };

  const cancel = (invitation: HouseholdInvitation) =>
    showAlert(
      'Cancel invitation',
      `Cancel the invitation of ${invitation.email}? Its code will no longer open ${household.name}.`,
      [
        {
          text: 'Cancel invitation',
          style: 'destructive',
          onPress: () => void cancelNow(invitation),
        },
        { text: 'Keep it' },
      ],
      { cancelable: true },
    );

  return (
    <>
      <Caption text="Members" />
      {household.members.map((member) => {
        const other = owner && member._id !== signedInId;
        return (
          <MemberRow
            key={member._id}
            member={member}
            signedInId={signedInId}
            onRemove={other ? () => remove(member) : undefined}
            onMakeOwner={other ? () => makeOwner(member) : undefined}
          />
        );
      })}
      {owner && household.invitations.length > 0 ? (
        <>
          <Caption text="Pending invitations" />
          {household.invitations.map((invitation) => (
            <InvitationRow
              key={invitation._id}
              invitation={invitation}
              onCancel={() => cancel(invitation)}
            />
          ))}
        </>
      ) : null}
    </>
  );
}

function Unavailable({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  return (
    <View style={styles.unavailable}>
      <CustomText
        testID="household-error"
        text={error ?? ''}
        size={size.normal}
        color={colors.black}
        font={family.Figtree_Bold}
        style={styles.center}
      />
      <CustomButton
        testID="household-retry"
        title="TRY AGAIN"
        onPress={onRetry}
        buttonStyle={styles.button}
      />
    </View>
  );
}

/** The signed-in user's household: who is in it, invitations, joining another, leaving. */
export default function Household() {
  const dispatch = useAppDispatch();
  const signedInId = useAppSelector((state) => memberText(state.loginReducer.user.data._id));
  const household = useAppSelector(selectOwnHousehold);
  const error = useAppSelector((state) => state.household.error);
  const loading = useAppSelector((state) => state.household.loading);

  const load = useCallback(() => void dispatch(fetchHousehold()), [dispatch]);
  useFocusEffect(load);

  const leave = (current: HouseholdRecord) =>
    ask(
      'Leave household',
      `Leave ${current.name}? The purchases and budgets you added stay in it, and you start a new household of your own.`,
      'Leave',
      async () => {
        const outcome = await dispatch(leaveHousehold());
        if (leaveHousehold.fulfilled.match(outcome))
          showToast('success', `You left ${current.name}`);
        else showToast('error', String(outcome.payload));
      },
    );

  let content;
  if (household) {
    content = (
      <>
        <CustomText
          testID="household-name"
          text={household.name}
          size={size.xxlarge}
          color={colors.black}
          font={family.Figtree_ExtraBold}
          role="heading"
          aria-level={2}
          style={[styles.center, styles.name]}
        />
        {household.role === 'owner' &&
        (household.members.length > 1 || household.invitations.length > 0) ? (
          <RenameForm household={household} dispatch={dispatch} />
        ) : null}
        <Members household={household} signedInId={signedInId} dispatch={dispatch} />
        {household.role === 'owner' ? <InviteForm dispatch={dispatch} /> : null}
        <JoinForm household={household} dispatch={dispatch} />
        {household.role === 'member' && household.members.length > 1 ? (
          <CustomText
            testID="household-leave"
            text="Leave household"
            size={size.small}
            color={colors.red}
            font={family.Figtree_SemiBold}
            style={styles.leave}
            onPress={() => leave(household)}
          />
        ) : null}
      </>
    );
  } else if (!loading && error) {
    content = <Unavailable error={error} onRetry={load} />;
  }

  return (
    <AppBackground title="HOUSEHOLD" back>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {content}
      </ScrollView>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 40 },
  center: { textAlign: 'center' },
  name: { marginHorizontal: 20, marginTop: 4 },
  field: { marginTop: 6 },
  switchRow: {
    width: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
    paddingHorizontal: 10,
  },
  button: { marginTop: 20 },
  renameLink: { marginTop: 6, textAlign: 'center' },
  renameButtons: { width: '90%', flexDirection: 'row', justifyContent: 'space-between' },
  halfButton: { marginTop: 16, width: '48%' },
  quietButton: { backgroundColor: colors.gray },
  leave: { textDecorationLine: 'underline', textAlign: 'center', marginTop: 30 },
  unavailable: { width: '90%', alignItems: 'center', marginTop: 40 },
});

// The people of a household as its screen lists them: the members, each with their picture,
// name and role, and the owner's pending invitations.
import { StyleSheet, View } from 'react-native';

import { CustomText } from '../../components/CustomText';
import { Img } from '../../components/Img';
import { colors, family, size } from '../../theme';
import { parseDate } from '../notifications/formatDate';
import type { HouseholdInvitation, HouseholdMember } from './householdSlice';
import { smallPicture, userPicture } from './userPicture';

export const fullName = (member: Pick<HouseholdMember, 'firstName' | 'lastName'>) =>
  [member.firstName, member.lastName].filter((part) => part !== '').join(' ');

/** "Owner · You", "Owner", "You" or nothing. */
export function memberMarks(member: HouseholdMember, signedInId: string): string {
  const marks: string[] = [];
  if (member.role === 'owner') marks.push('Owner');
  if (member._id === signedInId) marks.push('You');
  return marks.join(' · ');
}

/** "until Mar 4, 2027" in the phone's locale, or nothing when the date cannot be read. */
export function untilText(expiresAt: string): string {
  const date = parseDate(expiresAt);
  if (!date) return '';
  const day = date.toLocaleDateString(undefined, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
  return `until ${day}`;
}

export function Caption({ text }: { text: string }) {
  return (
    <CustomText
      text={text}
      size={size.xsmall}
      color={colors.lightgray}
      font={family.Figtree_Medium}
      role="heading"
      aria-level={2}
      style={styles.caption}
    />
  );
}

function Action(props: { text: string; label: string; color: string; onPress: () => void }) {
  const { text, label, color, onPress } = props;
  return (
    <CustomText
      text={text}
      aria-label={label}
      size={size.xsmall}
      color={color}
      font={family.Figtree_Bold}
      style={styles.action}
      onPress={onPress}
    />
  );
}

export interface MemberRowProps {
  member: HouseholdMember;
  signedInId: string;
  /** The owner's actions on another member (absent for everyone else). */
  onRemove?: () => void;
  onMakeOwner?: () => void;
}

export function MemberRow({ member, signedInId, onRemove, onMakeOwner }: MemberRowProps) {
  const name = fullName(member);
  const marks = memberMarks(member, signedInId);
  return (
    <View style={styles.row} testID="household-member">
      <View style={smallPicture.frame}>
        <Img src={userPicture(member)} style={smallPicture.picture} resizeMode="cover" />
      </View>
      <View style={styles.texts}>
        <CustomText
          text={name}
          size={size.normal}
          color={colors.black}
          font={family.Figtree_Bold}
          numberOfLines={1}
        />
        {marks ? (
          <CustomText
            text={marks}
            size={size.tiny}
            color={colors.green}
            font={family.Figtree_SemiBold}
          />
        ) : null}
        {onMakeOwner || onRemove ? (
          <View style={styles.actions}>
            {onMakeOwner ? (
              <Action
                text="Make owner"
                label={`Make owner: ${name}`}
                color={colors.primary}
                onPress={onMakeOwner}
              />
            ) : null}
            {onRemove ? (
              <Action
                text="Remove"
                label={`Remove ${name}`}
                color={colors.red}
                onPress={onRemove}
              />
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

export function InvitationRow(props: { invitation: HouseholdInvitation; onCancel?: () => void }) {
  const { invitation, onCancel } = props;
  return (
    <View style={styles.invitation} testID="household-invitation">
      <CustomText
        text={invitation.email}
        size={size.small}
        color={colors.black}
        font={family.Figtree_SemiBold}
        numberOfLines={1}
        style={styles.email}
      />
      <CustomText
        text={untilText(invitation.expiresAt)}
        size={size.tiny}
        color={colors.lightgray}
        font={family.Figtree_Regular}
      />
      {onCancel ? (
        <View style={styles.actions}>
          <Action
            text="Cancel"
            label={`Cancel the invitation of ${invitation.email}`}
            color={colors.red}
            onPress={onCancel}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { alignSelf: 'stretch', marginHorizontal: '5%', marginTop: 24, marginBottom: 4 },
  row: {
    width: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.darkwhite,
  },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  actions: { flexDirection: 'row', marginTop: 2 },
  action: { textDecorationLine: 'underline', marginRight: 24 },
  invitation: {
    width: '90%',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.darkwhite,
  },
  email: { marginBottom: 2 },
});

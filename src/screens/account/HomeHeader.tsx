import { Pressable, StyleSheet, View } from 'react-native';

import { CustomIcon } from '../../components/CustomIcon';
import { CustomText } from '../../components/CustomText';
import { Img } from '../../components/Img';
import { showAlert } from '../../components/feedback/alert';
import { navigate } from '../../navigation/NavigationService';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, icons, size } from '../../theme';
import { signOut, unsentCount, waitingQuestion } from './loginSlice';
import { memberText } from './memberText';
import { smallPicture, userPicture } from './userPicture';

/** Today as "Monday, Mar 4". */
export function todayText(now: Date = new Date()): string {
  return now.toLocaleDateString('en-US', { weekday: 'long', month: 'short', day: 'numeric' });
}

/** The header row of the dashboard: picture, greeting and date, bell and sign-out. */
export function HomeHeader() {
  const dispatch = useAppDispatch();
  const unsent = useAppSelector(unsentCount);
  // With purchases still waiting to be sent it asks first; signing out anyway drops them.
  const askSignOut = () => {
    if (unsent === 0) {
      dispatch(signOut());
      return;
    }
    showAlert(
      'Sign out',
      waitingQuestion(unsent),
      [
        { text: 'Sign out', style: 'destructive', onPress: () => dispatch(signOut()) },
        { text: 'Cancel' },
      ],
      { cancelable: true },
    );
  };
  const user = useAppSelector((state) => state.loginReducer.user.data);
  const name = `${memberText(user.firstName)} ${memberText(user.lastName)}`;

  return (
    <View style={styles.row}>
      <Pressable
        testID="homeheader-picture"
        role="button"
        aria-label="Profile"
        onPress={() => navigate('Profile')}
        style={({ pressed }) => [smallPicture.frame, pressed && styles.pressed]}
      >
        <Img
          testID="homeheader-image"
          src={userPicture(user)}
          style={smallPicture.picture}
          resizeMode="cover"
        />
      </Pressable>
      <View style={styles.texts}>
        <CustomText
          testID="homeheader-greeting"
          text={`Hello ${name}`}
          size={size.large}
          color={colors.black}
          font={family.Figtree_Bold}
          numberOfLines={1}
        />
        <CustomText
          testID="homeheader-date"
          text={todayText()}
          size={size.xsmall}
          color={colors.lightgray}
          font={family.Figtree_Medium}
        />
      </View>
      <Pressable
        testID="homeheader-bell"
        role="button"
        aria-label="Notifications"
        onPress={() => navigate('Notification')}
        style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      >
        <CustomIcon src={icons.notification} size={24} color={colors.black} />
      </Pressable>
      <Pressable
        testID="homeheader-logout"
        role="button"
        aria-label="Sign out"
        onPress={askSignOut}
        style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      >
        <CustomIcon src={icons.logout} size={24} color={colors.black} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  // 24 x 24 icons taking touches over 44 x 44; the margins keep them where they were.
  action: { marginLeft: 14 - 8, marginVertical: -8, padding: 10 },
  pressed: { opacity: 0.8 },
});

export default HomeHeader;

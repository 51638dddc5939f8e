import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AppBackground } from '../../components/AppBackground';
import { CustomText } from '../../components/CustomText';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, size } from '../../theme';
import { formatNotificationDate } from './formatDate';
import { type NotificationRecord, fetchNotificationsAsync } from './notificationsSlice';

const EMPTY: NotificationRecord[] = [];

export function NotificationEntry({ notification }: { notification: NotificationRecord }) {
  return (
    <View style={styles.entry} testID="notification-entry">
      <CustomText
        text={notification.title ?? ''}
        size={size.medium}
        font={family.Figtree_Bold}
        color={colors.black}
      />
      <View style={styles.bodyRow}>
        <CustomText
          text={notification.body ?? ''}
          size={size.small}
          font={family.Figtree_Regular}
          color={colors.gray}
          numberOfLines={3}
          style={styles.body}
        />
        <CustomText
          text=">"
          size={size.h3}
          font={family.Figtree_Regular}
          color={colors.lightgray}
          aria-hidden
        />
      </View>
      <CustomText
        text={formatNotificationDate(notification.date)}
        size={size.xsmall}
        font={family.Figtree_Light}
        color={colors.gray}
      />
    </View>
  );
}

const Separator = () => <View style={styles.separator} testID="notification-separator" />;

export default function Notification() {
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.fetchNotificationsAsync.notifications);
  const notifications = Array.isArray(stored) ? stored : EMPTY;

  useFocusEffect(
    useCallback(() => {
      void dispatch(fetchNotificationsAsync());
    }, [dispatch]),
  );

  return (
    <AppBackground title="NOTIFICATION" back>
      <FlatList
        testID="notification-list"
        data={notifications}
        keyExtractor={(item, index) => item._id ?? String(index)}
        renderItem={({ item }) => <NotificationEntry notification={item} />}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.listContent}
      />
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  listContent: { paddingBottom: 40 },
  entry: { paddingHorizontal: 20, paddingVertical: 14 },
  bodyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 4,
  },
  body: { width: '70%' },
  separator: {
    height: 0.5,
    width: '90%',
    alignSelf: 'center',
    backgroundColor: colors.gray,
  },
});

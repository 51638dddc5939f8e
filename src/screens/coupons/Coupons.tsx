import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { AppBackground } from '../../components/AppBackground';
import { useTabBarRoom } from '../../components/appWindow';
import { CustomText } from '../../components/CustomText';
import { useAppDispatch } from '../../state/hooks';
import { Shadows, colors, family, size } from '../../theme';
import type { CouponRecord } from './couponsSlice';
import { expiryLines } from './expiry';
import { findCouponsNearby } from './findCoupons';

export const NOT_AVAILABLE = 'Not available';

function discountText(discount: CouponRecord['discount']): string {
  return typeof discount === 'number' || (typeof discount === 'string' && discount !== '')
    ? `${discount}% off`
    : 'Discount not available';
}

export function CouponCard({ coupon }: { coupon: CouponRecord }) {
  const store = coupon.storeid;
  const expiry = expiryLines(coupon.expireDate);
  return (
    <View style={styles.card} testID="coupon-card">
      <CustomText
        text={`Coupon Code: ${coupon.code ?? ''}`}
        size={size.medium}
        font={family.Figtree_Bold}
        color={colors.black}
        selectable
      />
      <View style={styles.store}>
        <CustomText
          text={store?.store || NOT_AVAILABLE}
          size={size.small}
          font={family.Figtree_SemiBold}
          color={colors.gray}
          numberOfLines={1}
        />
        <CustomText
          text={store?.storeAddress || NOT_AVAILABLE}
          size={size.xsmall}
          font={family.Figtree_Regular}
          color={colors.lightgray}
          numberOfLines={1}
        />
      </View>
      <View style={styles.divider} />
      <View style={styles.bottomRow}>
        <CustomText
          text={discountText(coupon.discount)}
          size={size.xxlarge}
          font={family.Figtree_ExtraBold}
          color={colors.red}
        />
        <View style={styles.expiry}>
          <CustomText
            text={expiry ? expiry.day : 'Expiry not available'}
            size={size.xsmall}
            font={family.Figtree_Medium}
            color={colors.gray}
            style={styles.right}
          />
          {expiry ? (
            <CustomText
              text={expiry.year}
              size={size.xsmall}
              font={family.Figtree_Medium}
              color={colors.gray}
              style={styles.right}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

const Gap = () => <View style={styles.gap} />;

function CouponsBody({ fetching, coupons }: { fetching: boolean; coupons: CouponRecord[] | null }) {
  const tabBarRoom = useTabBarRoom();
  if (fetching) {
    return (
      <View style={styles.centre} testID="coupons-fetching">
        <ActivityIndicator size="large" color={colors.primary} />
        <CustomText
          text="Fetching location..."
          size={size.small}
          font={family.Figtree_Medium}
          color={colors.gray}
          style={styles.status}
        />
      </View>
    );
  }
  if (coupons === null) return null;
  if (coupons.length === 0) {
    return (
      <View style={styles.centre}>
        <CustomText
          text="No coupons found in the area."
          size={size.small}
          font={family.Figtree_Medium}
          color={colors.gray}
        />
      </View>
    );
  }
  return (
    <FlatList
      testID="coupons-list"
      // The cards hold nothing to press: the list itself takes the focus, so that the
      // keyboard can scroll it.
      role="region"
      aria-label="Coupons"
      tabIndex={0}
      data={coupons}
      keyExtractor={(coupon, index) => coupon._id ?? `${coupon.code ?? 'coupon'}-${index}`}
      renderItem={({ item }) => <CouponCard coupon={item} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={[styles.listContent, { paddingBottom: tabBarRoom }]}
      showsVerticalScrollIndicator={false}
    />
  );
}

export default function Coupons() {
  const dispatch = useAppDispatch();
  const [coupons, setCoupons] = useState<CouponRecord[] | null>(null);
  const [fetching, setFetching] = useState(true);

  // Every gain of focus starts a fresh attempt; an older one still running is not cancelled,
  // and whichever ends last decides what shows.
  useFocusEffect(
    useCallback(() => {
      setCoupons(null);
      setFetching(true);
      findCouponsNearby(dispatch)
        .then(setCoupons, () => setCoupons(null))
        .finally(() => setFetching(false));
    }, [dispatch]),
  );

  return (
    <AppBackground title="Coupons">
      <CustomText
        text="Coupons In The Area"
        size={size.xlarge}
        font={family.Figtree_Bold}
        color={colors.black}
        role="heading"
        aria-level={2}
        style={styles.heading}
      />
      <CouponsBody fetching={fetching} coupons={coupons} />
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  heading: { marginHorizontal: 20, marginTop: 5, marginBottom: 15 },
  centre: { alignItems: 'center', paddingTop: 40, paddingHorizontal: 20 },
  status: { marginTop: 12 },
  listContent: { paddingHorizontal: 20, paddingTop: 4 },
  gap: { height: 10 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.darkwhite,
    paddingHorizontal: 16,
    paddingVertical: 14,
    ...Shadows.shadow3,
  },
  store: { marginTop: 6 },
  divider: {
    height: 1,
    marginVertical: 12,
    borderTopWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.darkwhite,
  },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  expiry: { alignItems: 'flex-end' },
  right: { textAlign: 'right' },
});

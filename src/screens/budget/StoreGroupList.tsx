// Every purchase, one section per store, as a virtualised list: a header row per store and
// one row per item, drawn together as the store's card.
import { memo, type ReactElement, useCallback, useMemo } from 'react';
import {
  Pressable,
  type SectionListRenderItemInfo,
  SectionList,
  StyleSheet,
  View,
} from 'react-native';

import { useTabBarRoom } from '../../components/appWindow';
import { CustomIcon } from '../../components/CustomIcon';
import { CustomText } from '../../components/CustomText';
import { Img } from '../../components/Img';
import { navigate } from '../../navigation/NavigationService';
import { colors, family, icons, images, Shadows, size } from '../../theme';
import type { GroupedItems, ItemRecord } from './grouping';
import { purchaseMoney } from './money';
import { isWaiting } from './waiting';

export type StoreGroupVariant = 'home' | 'purchase';

export interface StoreSection {
  store: string;
  storeIdText: string;
  zipCode: string;
  data: ItemRecord[];
}

/** "(#ID)" from the group's first item, or "(Store Id Not Available)". */
export function storeIdText(items: readonly ItemRecord[]): string {
  const id = items[0]?.storeId;
  return typeof id === 'string' && id !== ''
    ? `(#${id.toUpperCase()})`
    : '(Store Id Not Available)';
}

export function toSections(groupedItems: GroupedItems): StoreSection[] {
  return groupedItems.map((group) => ({
    store: group.store,
    storeIdText: storeIdText(group.items),
    zipCode: group.zipCode,
    data: group.items,
  }));
}

let dateFormat: Intl.DateTimeFormat | null = null;

/** The purchase date in the phone's locale: two-digit day, short month, full year. */
export function purchaseDate(createdAt: unknown): string {
  if (typeof createdAt !== 'string' && typeof createdAt !== 'number') return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  dateFormat ??= new Intl.DateTimeFormat(undefined, {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
  });
  return dateFormat.format(date);
}

interface RowProps {
  item: ItemRecord;
  first: boolean;
  last: boolean;
  variant: StoreGroupVariant;
}

function WaitingMark() {
  return (
    <View style={styles.waiting} testID="purchase-waiting">
      <CustomIcon src={icons.waiting} size={11} color={colors.gray} />
      <CustomText
        text="Waiting to send"
        size={size.tiny}
        color={colors.gray}
        font={family.Figtree_Medium}
        numberOfLines={1}
        style={styles.waitingText}
      />
    </View>
  );
}

/** Who added the purchase, where the household's list names them. */
export function addedByText(item: ItemRecord): string | null {
  return typeof item.addedBy === 'string' && item.addedBy !== '' ? item.addedBy : null;
}

const ItemRow = memo(function ItemRow({ item, first, last, variant }: RowProps) {
  const waiting = isWaiting(item);
  const addedBy = addedByText(item);
  return (
    <Pressable
      testID="purchase-row"
      // Named by its texts (name, category, amount, date), as they are read on screen.
      role="button"
      // The purchase screen changes or deletes it (one still waiting, in the outbox).
      onPress={() => navigate('EditItem', { item })}
      style={({ pressed }) => [
        styles.row,
        first && styles.rowFirst,
        last && styles.rowLast,
        !first && styles.rowLine,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.picture}>
        <Img src={images.recent2} style={styles.pictureImage} resizeMode="cover" />
      </View>
      <View style={styles.names}>
        <CustomText
          text={item.itemName}
          size={size.small}
          color={colors.black}
          font={family.Figtree_SemiBold}
          numberOfLines={1}
        />
        <CustomText
          text={item.category}
          size={size.tiny}
          color={colors.lightgray}
          font={family.Figtree_Regular}
          numberOfLines={variant === 'purchase' ? 1 : undefined}
          style={variant === 'purchase' ? styles.categoryCut : undefined}
        />
        {addedBy !== null ? (
          <CustomText
            testID="purchase-addedby"
            text={addedBy}
            size={size.xtiny}
            color={colors.gray}
            font={family.Figtree_Medium}
            numberOfLines={1}
            style={variant === 'purchase' ? styles.categoryCut : undefined}
          />
        ) : null}
      </View>
      <View style={styles.amounts}>
        <CustomText
          text={purchaseMoney(item.amount)}
          size={size.small}
          color={colors.red}
          font={family.Figtree_Bold}
          numberOfLines={1}
        />
        {waiting ? (
          <WaitingMark />
        ) : (
          <CustomText
            text={purchaseDate(item.createdAt)}
            size={size.tiny}
            color={colors.lightgray}
            font={family.Figtree_Regular}
            numberOfLines={1}
          />
        )}
      </View>
    </Pressable>
  );
});

const SectionHeader = memo(function SectionHeader({
  section,
  variant,
}: {
  section: StoreSection;
  variant: StoreGroupVariant;
}) {
  return (
    <View style={styles.header} role="heading" aria-level={2} testID="store-section-header">
      <CustomText
        text={section.store.toUpperCase()}
        size={size.xsmall}
        color={colors.black}
        font={family.Figtree_Bold}
        numberOfLines={1}
        style={variant === 'home' ? styles.storeHome : styles.storePurchase}
      />
      <CustomText
        text={section.storeIdText}
        size={size.tiny}
        color={colors.gray}
        font={family.Figtree_Medium}
        numberOfLines={1}
        style={styles.storeId}
      />
      <CustomText
        text={`Zip Code#${section.zipCode}`}
        size={size.tiny}
        color={colors.gray}
        font={family.Figtree_Medium}
        numberOfLines={1}
        style={styles.zip}
      />
    </View>
  );
});

function NoRecord() {
  return (
    <CustomText
      text="No Record Found"
      size={size.normal}
      color={colors.black}
      font={family.Figtree_Bold}
      style={styles.empty}
    />
  );
}

export interface StoreGroupListProps {
  groupedItems: GroupedItems;
  variant: StoreGroupVariant;
  /** Scrolls with the list, above the first store. */
  ListHeaderComponent?: ReactElement;
  testID?: string;
}

const keyOf = (item: ItemRecord, index: number) => (item._id ? String(item._id) : `row-${index}`);

export function StoreGroupList({
  groupedItems,
  variant,
  ListHeaderComponent,
  testID = 'store-group-list',
}: StoreGroupListProps) {
  const sections = useMemo(() => toSections(groupedItems), [groupedItems]);
  const renderItem = useCallback(
    ({ item, index, section }: SectionListRenderItemInfo<ItemRecord, StoreSection>) => (
      <ItemRow
        item={item}
        first={index === 0}
        last={index === section.data.length - 1}
        variant={variant}
      />
    ),
    [variant],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: StoreSection }) => (
      <SectionHeader section={section} variant={variant} />
    ),
    [variant],
  );
  const tabBarRoom = useTabBarRoom();

  return (
    <SectionList<ItemRecord, StoreSection>
      testID={testID}
      sections={sections}
      keyExtractor={keyOf}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      ListHeaderComponent={ListHeaderComponent}
      ListEmptyComponent={NoRecord}
      stickySectionHeadersEnabled={false}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ paddingBottom: tabBarRoom }}
      initialNumToRender={14}
      maxToRenderPerBatch={20}
      windowSize={9}
      updateCellsBatchingPeriod={30}
    />
  );
}

// The card's thin light-grey border and the lines between its rows.
const BORDER = colors.lightgray;

const styles = StyleSheet.create({
  empty: { textAlign: 'center', marginTop: 30 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 18,
    marginBottom: 8,
  },
  storeHome: { width: '25%' },
  storePurchase: { width: '30%' },
  storeId: { flexShrink: 1, marginLeft: 4 },
  zip: { marginLeft: 'auto', paddingLeft: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: BORDER,
    // Each row carries the card's light shadow; the next row covers the part below it.
    ...Shadows.shadow3,
  },
  rowFirst: { borderTopWidth: 1, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  rowLast: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: BORDER },
  pressed: { opacity: 0.8 },
  picture: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: colors.lightBlue,
  },
  pictureImage: { width: 40, height: 40 },
  names: { flex: 1, marginLeft: 12, marginRight: 8 },
  categoryCut: { width: 120 },
  amounts: { alignItems: 'flex-end' },
  waiting: { flexDirection: 'row', alignItems: 'center' },
  waitingText: { marginLeft: 3 },
});

export default StoreGroupList;

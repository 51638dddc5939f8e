// The scanned-item form: what will be recorded, the budget category to book it under,
// and the save.
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppWindow } from '../../components/appWindow';
import { AppBackground } from '../../components/AppBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { navigate } from '../../navigation/NavigationService';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, size } from '../../theme';
import { CategoryPicker } from '../../components/pickers/CategoryPicker';
import type { Category } from '../../state/fetchCategoriesSlice';
import { cheaperLine, lastTimeLine } from '../budget/insightsText';
import { keepUsedStore } from '../budget/keptStoresSlice';
import { addScanItem, scanItemBody } from './addScanSlice';
import { fetchPrices, selectPrices } from './pricesSlice';
import type { ProductAmount } from './productLookup';

export interface CreateScanItemParams {
  itemName?: string;
  category?: string;
  amount?: ProductAmount;
  store?: string;
  storeAddress?: string;
  description?: string;
  /** The code the product was found under. */
  barcode?: string;
}

interface Props {
  route: { params?: CreateScanItemParams };
}

function Field({ label, last, children }: { label: string; last?: boolean; children: ReactNode }) {
  return (
    <View style={[styles.field, last && styles.lastField]}>
      <CustomText text={label} size={size.small} color={colors.gray} font={family.Figtree_Bold} />
      {children}
    </View>
  );
}

function Value({ text, lines, testID }: { text: string; lines?: number; testID?: string }) {
  return (
    <CustomText
      testID={testID}
      text={text}
      size={size.normal}
      color={colors.black}
      font={family.Figtree_ExtraBold}
      numberOfLines={lines}
      style={styles.value}
    />
  );
}

/** What the household paid for the product before, when it has: a tap opens its history. */
function PriceMemory({ barcode, itemName }: { barcode: string; itemName: string }) {
  const dispatch = useAppDispatch();
  const prices = useAppSelector((state) => selectPrices(state, barcode));
  useEffect(() => {
    void dispatch(fetchPrices(barcode));
  }, [dispatch, barcode]);
  if (!prices?.last) return null;
  const year = new Date().getFullYear();
  const lines = [lastTimeLine(prices.last, year)];
  if (prices.cheaper) lines.push(cheaperLine(prices.cheaper, year));
  return (
    <Pressable
      testID="createscanitem-prices"
      role="button"
      onPress={() => navigate('ProductPrices', { barcode, itemName })}
      style={({ pressed }) => [styles.prices, pressed && styles.pressed]}
    >
      {lines.map((line, index) => (
        <CustomText
          key={line}
          text={line}
          size={size.xsmall}
          color={index === 0 ? colors.gray : colors.primary}
          font={index === 0 ? family.Figtree_Medium : family.Figtree_Bold}
        />
      ))}
      <CustomText
        text="Price history"
        size={size.xsmall}
        color={colors.blue}
        font={family.Figtree_SemiBold}
        style={styles.history}
      />
    </Pressable>
  );
}

export default function CreateScanItem({ route }: Props) {
  const {
    itemName = '',
    amount = 'N/A',
    store = '',
    storeAddress = '',
    description = '',
    barcode,
  } = route.params ?? {};
  const dispatch = useAppDispatch();
  const zipCode = useAppSelector((state) => state.loginReducer.user.data?.zipCode);
  const saving = useAppSelector((state) => state.addscanReducer.loading);
  const [chosen, setChosen] = useState<Pick<Category, '_id' | 'name'> | null>(null);
  const { width } = useAppWindow();

  const save = async () => {
    const body = scanItemBody({
      itemName,
      amount,
      store,
      description,
      category: chosen?.name ?? '',
      storeAddress,
      zipCode,
      barcode,
    });
    // A failure keeps the form as it is; its text stays in the slice.
    const action = await dispatch(addScanItem(body));
    if (addScanItem.fulfilled.match(action)) {
      dispatch(keepUsedStore(zipCode, store, storeAddress));
      navigate('BottomTabs', { screen: 'Home' });
    }
  };

  return (
    <AppBackground title="ADD SCAN ITEM" back>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: width / 4 + 24 }]}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.card}>
          <Field label="ITEM NAME">
            <Value text={itemName} testID="createscanitem-itemname" />
          </Field>
          <Field label="CATEGORY">
            <CategoryPicker
              testID="createscanitem-category"
              chosen={chosen?._id ?? null}
              chosenBy="_id"
              onChange={setChosen}
              style={styles.dropdown}
            />
          </Field>
          <Field label="AMOUNT">
            <Value text={`$${amount}`} testID="createscanitem-amount" />
            {barcode ? <PriceMemory barcode={barcode} itemName={itemName} /> : null}
          </Field>
          <Field label="STORE NAME">
            <Value text={store} testID="createscanitem-store" />
          </Field>
          <Field label="ZIP CODE">
            <Value
              text={zipCode === undefined || zipCode === null ? '' : String(zipCode)}
              testID="createscanitem-zipcode"
            />
          </Field>
          <Field label="DESCRIPTION" last>
            <Value text={description} lines={3} testID="createscanitem-description" />
          </Field>
        </View>
        <CustomButton
          testID="createscanitem-save"
          title="SAVE NOW"
          onPress={() => void save()}
          disabled={saving}
          buttonStyle={styles.button}
        />
      </ScrollView>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 4 },
  card: {
    width: '90%',
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1.8,
    borderColor: colors.darkwhite,
    backgroundColor: colors.white,
  },
  field: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.darkwhite,
  },
  lastField: { borderBottomWidth: 0 },
  value: { marginTop: 4 },
  dropdown: { width: '100%', marginTop: 8 },
  button: { alignSelf: 'center', marginTop: 28 },
  prices: { marginTop: 8, gap: 2 },
  pressed: { opacity: 0.6 },
  history: { marginTop: 2 },
});

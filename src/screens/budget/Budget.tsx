import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { image_url } from '../../api/config';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { CustomTextInput } from '../../components/CustomTextInput';
import { Img } from '../../components/Img';
import { useStatusBarHeight } from '../../components/statusBarHeight';
import { showToast } from '../../components/feedback/toast';
import { navigate } from '../../navigation/NavigationService';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, Shadows, size } from '../../theme';
import { addBudget } from './addBudgetSlice';
import { budgetCheck } from './budgetChecks';
import {
  type Category,
  fetchCategories,
  selectCategoryList,
} from '../../state/fetchCategoriesSlice';
import { readBudgetAmount } from './readings';
import { offerPush } from '../notifications/offerPush';

const COLUMNS = 4;

// A choice among the categories: on the web a toggle button (aria-pressed), on phones a
// button marked selected.
const chosen = (selected: boolean) =>
  Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };

const CategoryCell = memo(function CategoryCell({
  category,
  selected,
  dimmed,
  onSelect,
}: {
  category: Category;
  selected: boolean;
  dimmed: boolean;
  onSelect: (category: Category) => void;
}) {
  return (
    <Pressable
      testID={`budget-category-${category._id}`}
      role="button"
      aria-label={category.name}
      {...chosen(selected)}
      onPress={() => onSelect(category)}
      style={[styles.cell, dimmed && styles.dimmed]}
    >
      <View style={[styles.frame, selected && styles.frameSelected]}>
        {category.image ? (
          <Img
            src={{ uri: image_url + category.image }}
            style={styles.picture}
            resizeMode="contain"
          />
        ) : (
          <CustomText
            text={category.name.slice(0, 1).toUpperCase()}
            size={size.xlarge}
            color={colors.primary}
            font={family.Figtree_Bold}
          />
        )}
      </View>
      <CustomText
        text={category.name}
        size={size.xxxtiny}
        color={colors.black}
        font={family.Figtree_SemiBold}
        numberOfLines={2}
        style={styles.cellName}
      />
    </Pressable>
  );
});

/** The middle tab: one budget amount for one category. */
export default function Budget() {
  const dispatch = useAppDispatch();
  const categories = useAppSelector(selectCategoryList);
  const pushOffered = useAppSelector((state) => state.push.offered);
  const statusBar = useStatusBarHeight();
  const [amount, setAmount] = useState('');
  const [selected, setSelected] = useState<Category | null>(null);

  useFocusEffect(
    useCallback(() => {
      setAmount('');
      setSelected(null);
      void dispatch(fetchCategories());
    }, [dispatch]),
  );

  const setBudget = async () => {
    const refusal = budgetCheck(selected !== null, amount);
    if (refusal || !selected) {
      showToast('error', refusal ?? '');
      return;
    }
    const outcome = await dispatch(
      addBudget({ categoryId: selected._id, amount: readBudgetAmount(amount) }),
    );
    if (addBudget.fulfilled.match(outcome)) {
      showToast('success', 'Budget added successfully');
      navigate('CreateBudget');
      void offerPush(dispatch, pushOffered);
    } else if (outcome.payload?.toast) {
      showToast('error', outcome.payload.toast);
    }
  };

  return (
    <View style={styles.screen}>
      <ScrollView
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <View style={[styles.banner, { paddingTop: statusBar + 30 }]}>
          <CustomText
            text="CREATE BUDGET"
            size={size.h5}
            color={colors.white}
            font={family.Figtree_ExtraBold}
            role="heading"
            aria-level={1}
          />
          <CustomText
            text="Please create a budget to manage your finances"
            size={size.small}
            color={colors.white}
            font={family.Figtree_Regular}
            numberOfLines={2}
            style={styles.bannerText}
          />
        </View>
        <CustomTextInput
          testID="budget-amount"
          star
          aria-label="Budget amount"
          placeholder="PLEASE SET THE BUDGET"
          placeholderColor={colors.lightgray}
          keyboardType="numeric"
          maxLength={5}
          value={amount}
          onChangeText={setAmount}
          onSubmitEditing={setBudget}
          mainView={styles.amountField}
          containerStyle={styles.amountBox}
          textInputStyle={styles.amountText}
        />
        <CustomText
          text="SELECT CATEGORY"
          size={size.normal}
          color={colors.black}
          font={family.Figtree_ExtraBold}
          style={styles.heading}
        />
        {/* The categories are the server's short fixed list, laid out as one grid. */}
        <View testID="budget-categories" style={styles.grid} role="group" aria-label="Categories">
          {categories.map((category) => (
            <CategoryCell
              key={category._id}
              category={category}
              selected={selected?._id === category._id}
              dimmed={selected !== null && selected._id !== category._id}
              onSelect={setSelected}
            />
          ))}
        </View>
        <View style={styles.footer}>
          <CustomButton
            testID="budget-submit"
            title="SET BUDGET"
            onPress={() => void setBudget()}
          />
          {/* The budgets set so far, to change or remove. */}
          <CustomText
            testID="budget-your-budgets"
            text="Your budgets"
            role="button"
            size={size.normal}
            color={colors.primary}
            font={family.Figtree_Bold}
            style={styles.listLink}
            onPress={() => navigate('CreateBudget')}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 130 },
  banner: {
    backgroundColor: colors.primary,
    borderBottomLeftRadius: 36,
    borderBottomRightRadius: 36,
    alignItems: 'center',
    paddingHorizontal: 30,
    paddingBottom: 60,
  },
  bannerText: { marginTop: 8, textAlign: 'center', opacity: 0.9 },
  amountField: { marginTop: -28 },
  amountBox: { ...Shadows.shadow5 },
  amountText: { textAlign: 'center', fontFamily: family.Figtree_Bold },
  heading: { marginTop: 26, marginBottom: 10, marginHorizontal: 22 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12 },
  cell: { width: `${100 / COLUMNS}%`, alignItems: 'center', paddingVertical: 10 },
  dimmed: { opacity: 0.5 },
  frame: {
    width: 62,
    height: 62,
    borderRadius: 16,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.darkwhite,
    ...Shadows.shadow3,
  },
  frameSelected: { borderColor: colors.green, borderWidth: 2 },
  picture: { width: 42, height: 42 },
  cellName: { marginTop: 6, textAlign: 'center', paddingHorizontal: 2 },
  footer: { alignItems: 'center', marginTop: 24 },
  listLink: { marginTop: 18, paddingHorizontal: 12 },
});

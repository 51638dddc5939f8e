import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AppBackground } from '../../components/AppBackground';
import { CustomText } from '../../components/CustomText';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, size } from '../../theme';
import { type BudgetRecord, getAllBudgets } from './getAllBudgetsSlice';
import { amountText } from './money';

function BudgetCard({ budget }: { budget: BudgetRecord }) {
  const amount = amountText(budget.amount);
  return (
    <View style={styles.card} testID="budget-card">
      <CustomText
        text={budget.categoryName}
        size={size.normal}
        color={colors.black}
        font={family.Figtree_Bold}
      />
      <CustomText
        text={`You have $ ${amount} left to spend`}
        size={size.xsmall}
        color={colors.gray}
        font={family.Figtree_Regular}
        style={styles.left}
      />
      <View style={styles.track}>
        <LinearGradient
          colors={['#007DE9', '#C9E6FF']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.fill}
          testID="budget-bar"
        >
          <CustomText
            text={`$ ${amount}`}
            size={size.xsmall}
            color={colors.white}
            font={family.Figtree_Bold}
            numberOfLines={1}
          />
        </LinearGradient>
      </View>
    </View>
  );
}

/** The user's budgets, one card each, shown after a budget has been set. */
export default function CreateBudget() {
  const dispatch = useAppDispatch();
  const budgets = useAppSelector((state) => state.getAllBudgets.budgets);

  useEffect(() => {
    void dispatch(getAllBudgets());
  }, [dispatch]);

  return (
    <AppBackground title="BUDGET" back>
      <View style={styles.intro}>
        <CustomText
          text="Add a budget for your expenses"
          size={size.normal}
          color={colors.black}
          font={family.Figtree_SemiBold}
        />
        <CustomText
          text="Set a budget"
          size={size.xsmall}
          color={colors.lightgray}
          font={family.Figtree_Regular}
          style={styles.sub}
        />
      </View>
      <FlatList
        testID="budget-list"
        data={budgets}
        keyExtractor={(_budget, index) => String(index)}
        renderItem={({ item }) => <BudgetCard budget={item} />}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      />
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  intro: { marginHorizontal: 20, marginBottom: 10 },
  sub: { marginTop: 4 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.gray,
    borderRadius: 14,
    padding: 16,
    marginTop: 12,
  },
  left: { marginTop: 4 },
  track: {
    marginTop: 12,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.lightgray,
    overflow: 'hidden',
  },
  fill: {
    width: '60%',
    height: '100%',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderTopRightRadius: 14,
    borderBottomRightRadius: 14,
  },
});

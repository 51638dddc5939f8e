import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';

import { isChangedMeanwhile, refusalText } from '../../api/changedMeanwhile';
import { AppBackground } from '../../components/AppBackground';
import { CustomText } from '../../components/CustomText';
import { showAlert } from '../../components/feedback/alert';
import { showToast } from '../../components/feedback/toast';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, size } from '../../theme';
import { deleteBudget, updateBudget } from './editBudgetSlice';
import { type BudgetRecord, getAllBudgets } from './getAllBudgetsSlice';
import { amountText } from './money';

/** The card's two actions, or the new amount while it is being changed. */
function CardActions({ budget }: { budget: BudgetRecord }) {
  const dispatch = useAppDispatch();
  const [draft, setDraft] = useState<string | null>(null);
  const id = String(budget._id ?? '');
  const revision = typeof budget.revision === 'number' ? budget.revision : undefined;
  const [newer, setNewer] = useState<BudgetRecord | null>(null);
  // The revision of the budget as shown: the newer one's after a change meanwhile.
  const shownRevision = newer ? newer.revision : revision;

  const save = async () => {
    if (draft === null) return;
    if (draft.trim() === '') {
      showToast('error', 'Budget input field cannot be empty');
      return;
    }
    const outcome = await dispatch(
      updateBudget({ id, revision: shownRevision, amount: draft.trim() }),
    );
    if (updateBudget.fulfilled.match(outcome)) {
      showToast('success', outcome.payload);
      setDraft(null);
      setNewer(null);
    } else if (isChangedMeanwhile<BudgetRecord>(outcome.payload)) {
      // The newer amount fills the field: save again, or cancel.
      setNewer(outcome.payload.record);
      setDraft(amountText(outcome.payload.record.amount));
      showToast('error', outcome.payload.text);
    } else {
      showToast('error', refusalText(outcome.payload, 'Failed to change the budget'));
    }
  };

  const remove = async () => {
    const outcome = await dispatch(deleteBudget({ id, revision: shownRevision }));
    if (deleteBudget.fulfilled.match(outcome)) {
      showToast('success', outcome.payload);
    } else {
      if (isChangedMeanwhile<BudgetRecord>(outcome.payload)) setNewer(outcome.payload.record);
      showToast('error', refusalText(outcome.payload, 'Failed to remove the budget'));
    }
  };

  const askRemoval = () =>
    showAlert(
      'Remove this budget?',
      `The ${budget.categoryName} budget of $${amountText(budget.amount)} will no longer count in your balance.`,
      [{ text: 'Remove', style: 'destructive', onPress: () => void remove() }, { text: 'Cancel' }],
      { cancelable: true },
    );

  if (draft !== null) {
    return (
      <View style={styles.actions}>
        <TextInput
          testID="budget-card-amount"
          aria-label={`New ${budget.categoryName} budget`}
          value={draft}
          onChangeText={setDraft}
          keyboardType="numeric"
          maxLength={12}
          autoFocus
          autoCapitalize="none"
          returnKeyType="done"
          onSubmitEditing={() => void save()}
          placeholder="Enter Amount"
          placeholderTextColor={colors.lightgray}
          style={styles.amountInput}
        />
        <Action
          testID="budget-card-save"
          text="Save"
          color={colors.green}
          onPress={() => void save()}
        />
        <Action
          testID="budget-card-cancel"
          text="Cancel"
          color={colors.gray}
          onPress={() => {
            setDraft(null);
            setNewer(null);
          }}
        />
      </View>
    );
  }
  return (
    <View style={styles.actions}>
      <Action
        testID="budget-card-change"
        text="Change"
        color={colors.blue}
        onPress={() => setDraft(amountText(budget.amount))}
      />
      <Action testID="budget-card-remove" text="Remove" color={colors.red} onPress={askRemoval} />
    </View>
  );
}

function Action(props: { testID: string; text: string; color: string; onPress: () => void }) {
  return (
    <CustomText
      testID={props.testID}
      text={props.text}
      size={size.xsmall}
      color={props.color}
      font={family.Figtree_Bold}
      style={styles.action}
      onPress={() => void props.onPress()}
    />
  );
}

function BudgetCard({ budget }: { budget: BudgetRecord }) {
  const amount = amountText(budget.amount);
  return (
    <View style={styles.card} testID="budget-card">
      <View style={styles.titleRow}>
        <CustomText
          text={budget.categoryName}
          size={size.normal}
          color={colors.black}
          font={family.Figtree_Bold}
          style={styles.title}
        />
        {budget._id ? <CardActions budget={budget} /> : null}
      </View>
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
        keyExtractor={(budget, index) => (budget._id ? String(budget._id) : `row-${index}`)}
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
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { marginLeft: 14, paddingVertical: 4 },
  amountInput: {
    width: 90,
    height: 34,
    borderWidth: 1.8,
    borderColor: colors.darkwhite,
    borderRadius: 17,
    paddingHorizontal: 10,
    fontSize: size.xsmall,
    fontFamily: family.Figtree_Regular,
    color: colors.black,
  },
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

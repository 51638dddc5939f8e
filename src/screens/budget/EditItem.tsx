import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { isChangedMeanwhile, refusalText } from '../../api/changedMeanwhile';
import type { ServerItem } from '../../api/records';
import { AppBackground } from '../../components/AppBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { showAlert } from '../../components/feedback/alert';
import { showToast } from '../../components/feedback/toast';
import { goBack } from '../../navigation/NavigationService';
import type { AppStackParamList } from '../../navigation/routes';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { flushTree } from '../../state/treeFlush';
import { colors, family, size } from '../../theme';
import { deleteItem, updateItem } from './editItemSlice';
import { editFormValues, editItemLimits, editItemSchema } from './editItemForm';
import { fetchCategories } from '../../state/fetchCategoriesSlice';
import type { ItemRecord } from './grouping';
import { ItemFields } from './ItemFields';
import type { ItemFormValues } from './itemForm';
import { corrected, withdrawn } from './outboxSlice';
import { isWaiting } from './waiting';
import { useStoreChoices } from './storeChoices';
import type { StoreChoice } from '../../components/pickers/storeSearch';

export type EditItemParams = AppStackParamList['EditItem'];

interface Props {
  route: { params?: EditItemParams };
}

/** The purchase's own store first, then the stores around the user's ZIP code. */
function withOwnStore(own: ItemFormValues, found: readonly StoreChoice[]): StoreChoice[] {
  if (!own.store) return [...found];
  const ownChoice: StoreChoice = { key: -1, value: own.store, address: own.storeAddress };
  return [ownChoice, ...found.filter((choice) => choice.value !== own.store)];
}

/** No purchase: a blank form, sent nowhere. */
const EMPTY_ITEM: ItemRecord = {
  _id: '',
  itemName: '',
  category: '',
  amount: '',
  createdAt: '',
  waiting: true,
};

export const WAITING_CHANGED = 'The waiting purchase was changed';
export const WAITING_REMOVED = 'The waiting purchase was removed';
export const SENT_MEANWHILE = 'This purchase was sent meanwhile: open it again under Purchases';

/** One recorded purchase: change its fields, or delete it. A purchase still waiting to be sent
 * is changed or removed in the outbox itself. */
export default function EditItem({ route }: Props) {
  const given = route.params?.item ?? EMPTY_ITEM;
  // A purchase still in the outbox is changed there; only a stored one is sent, with If-Match.
  const waiting = isWaiting(given);
  // The purchase as last read: the newer one the server answered when it changed meanwhile.
  const [item, setItem] = useState<ItemRecord>(given);
  const [changedNotice, setChangedNotice] = useState<string | null>(null);
  const dispatch = useAppDispatch();
  const entry = useAppSelector((state) =>
    waiting ? state.outbox.entries.find((candidate) => candidate.id === item._id) : undefined,
  );
  const zipCode = useAppSelector((state) => state.loginReducer.user.data.zipCode);
  const { stores, searching } = useStoreChoices(zipCode);
  const initial = useMemo(() => editFormValues(item), [item]);
  const choices = useMemo(() => withOwnStore(initial, stores), [initial, stores]);
  const { control, handleSubmit, setValue, reset } = useForm<ItemFormValues>({
    mode: 'all',
    resolver: zodResolver(editItemSchema),
    defaultValues: initial,
  });

  useEffect(() => {
    void dispatch(fetchCategories());
  }, [dispatch]);

  // Gone from the outbox while the form was open: it reached the server.
  const sentMeanwhile = () => {
    showToast('error', SENT_MEANWHILE);
    goBack();
  };

  const saveWaiting = async (values: ItemFormValues) => {
    if (!entry) return sentMeanwhile();
    dispatch(corrected({ id: entry.id, item: { ...entry.item, ...values } }));
    await flushTree();
    showToast('success', WAITING_CHANGED);
    goBack();
  };

  const removeWaiting = async () => {
    if (!entry) return sentMeanwhile();
    dispatch(withdrawn(entry.id));
    await flushTree();
    showToast('success', WAITING_REMOVED);
    goBack();
  };

  /** Someone else's change arrived first: the form shows theirs, to save again or leave. */
  const showNewer = (payload: unknown): boolean => {
    if (!isChangedMeanwhile<ServerItem>(payload)) return false;
    const newer: ItemRecord = payload.record;
    setItem(newer);
    reset(editFormValues(newer));
    setChangedNotice(payload.text);
    showToast('error', payload.text);
    return true;
  };

  const revision = 'revision' in item ? item.revision : undefined;

  const save = handleSubmit(async (values) => {
    if (waiting) return saveWaiting(values);
    const outcome = await dispatch(
      updateItem({
        id: String(item._id),
        revision,
        item: {
          itemName: values.itemName,
          amount: values.amount,
          category: values.category,
          store: values.store,
          storeAddress: values.storeAddress,
          description: values.description,
          zipCode: typeof item.zipCode === 'string' && item.zipCode ? item.zipCode : zipCode,
        },
      }),
    );
    if (updateItem.fulfilled.match(outcome)) {
      showToast('success', outcome.payload);
      goBack();
    } else if (!showNewer(outcome.payload)) {
      showToast('error', refusalText(outcome.payload, 'Failed to update the purchase'));
    }
  });

  const remove = async () => {
    if (waiting) return removeWaiting();
    const outcome = await dispatch(deleteItem({ id: String(item._id), revision }));
    if (deleteItem.fulfilled.match(outcome)) {
      showToast('success', outcome.payload);
      goBack();
    } else if (!showNewer(outcome.payload)) {
      showToast('error', refusalText(outcome.payload, 'Failed to delete the purchase'));
    }
  };

  const askRemoval = () =>
    showAlert(
      'Delete this purchase?',
      waiting
        ? `${initial.itemName || 'This purchase'} has not been sent yet and will not be.`
        : `${initial.itemName || 'This purchase'} will no longer count in your spending.`,
      [{ text: 'Delete', style: 'destructive', onPress: () => void remove() }, { text: 'Cancel' }],
      { cancelable: true },
    );

  const form = (
    <ScrollView
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.form}
    >
      {changedNotice ? (
        <CustomText
          testID="edititem-changed"
          text={changedNotice}
          size={size.xsmall}
          color={colors.red}
          font={family.Figtree_SemiBold}
          style={styles.notice}
          accessibilityLiveRegion="polite"
        />
      ) : null}
      <ItemFields
        testIDPrefix="edititem"
        control={control}
        setValue={setValue}
        stores={choices}
        searching={searching}
        limits={editItemLimits}
        onSubmitEditing={() => void save()}
      />
      <CustomButton
        testID="edititem-save"
        title="SAVE CHANGES"
        onPress={() => void save()}
        buttonStyle={styles.button}
      />
      <CustomButton
        testID="edititem-delete"
        title="DELETE PURCHASE"
        onPress={askRemoval}
        buttonStyle={styles.deleteButton}
      />
    </ScrollView>
  );

  return (
    <AppBackground title="PURCHASE" back>
      {Platform.OS === 'ios' ? (
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          {form}
        </KeyboardAvoidingView>
      ) : (
        form
      )}
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: { marginTop: 16, marginHorizontal: 20, textAlign: 'center' },
  form: { alignItems: 'center', paddingBottom: 40 },
  button: { marginTop: 30 },
  deleteButton: { marginTop: 14, backgroundColor: colors.red },
});

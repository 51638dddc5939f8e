import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useMemo } from 'react';
import { type Control, Controller, useForm } from 'react-hook-form';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { AppBackground } from '../../components/AppBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { FormTextInput } from '../../components/FormTextInput';
import { showAlert } from '../../components/feedback/alert';
import { showToast } from '../../components/feedback/toast';
import { goBack } from '../../navigation/NavigationService';
import type { AppStackParamList } from '../../navigation/routes';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, size } from '../../theme';
import { CategoryPicker } from '../../components/pickers/CategoryPicker';
import { deleteItem, updateItem } from './editItemSlice';
import { editFormValues, editItemSchema, ITEM_NAME_LIMIT } from './editItemForm';
import { fetchAllItems } from './fetchAllItemsSlice';
import { fetchCategories } from './fetchCategoriesSlice';
import { fetchTotalBudget } from './fetchTotalBudgetSlice';
import type { ItemRecord } from './grouping';
import type { ItemFormValues } from './itemForm';
import { StoreField } from '../../components/pickers/StoreField';
import { type StoreChoice, useStoreSearch } from './storeSearch';

export type EditItemParams = AppStackParamList['EditItem'];

interface Props {
  route: { params?: EditItemParams };
}

function Caption({ text }: { text: string }) {
  return (
    <CustomText
      text={text}
      size={size.xsmall}
      color={colors.black}
      font={family.Figtree_Bold}
      style={styles.caption}
    />
  );
}

function CategoryField({ control }: { control: Control<ItemFormValues> }) {
  return (
    <Controller
      control={control}
      name="category"
      render={({ field, fieldState, formState }) => {
        const error = fieldState.error;
        const shown = (fieldState.isTouched || formState.isSubmitted) && error;
        return (
          <CategoryPicker
            testID="edititem-category"
            chosen={field.value}
            chosenBy="name"
            onChange={(category) => field.onChange(category.name)}
            error={shown ? (error.message ?? '') : undefined}
          />
        );
      }}
    />
  );
}

/** The purchase's own store first, then the stores around the user's ZIP code. */
function withOwnStore(own: ItemFormValues, found: readonly StoreChoice[]): StoreChoice[] {
  if (!own.store) return [...found];
  const ownChoice: StoreChoice = { key: -1, value: own.store, address: own.storeAddress };
  return [ownChoice, ...found.filter((choice) => choice.value !== own.store)];
}

const EMPTY_ITEM: ItemRecord = { _id: '', itemName: '', category: '', amount: '', createdAt: '' };

/** One recorded purchase: change its fields, or delete it. */
export default function EditItem({ route }: Props) {
  const item = route.params?.item ?? EMPTY_ITEM;
  const dispatch = useAppDispatch();
  const zipCode = useAppSelector((state) => state.loginReducer.user.data.zipCode);
  const token = useAppSelector((state) => state.loginReducer.token);
  const { stores, searching } = useStoreSearch(zipCode, token);
  const initial = useMemo(() => editFormValues(item), [item]);
  const choices = useMemo(() => withOwnStore(initial, stores), [initial, stores]);
  const { control, handleSubmit, setValue } = useForm<ItemFormValues>({
    mode: 'all',
    resolver: zodResolver(editItemSchema),
    defaultValues: initial,
  });

  useEffect(() => {
    void dispatch(fetchCategories());
  }, [dispatch]);

  // Home fetches again when it gains focus; the Purchase tab shows the same slice.
  const refresh = () => {
    void dispatch(fetchAllItems());
    void dispatch(fetchTotalBudget());
  };

  const save = handleSubmit(async (values) => {
    const outcome = await dispatch(
      updateItem({
        id: String(item._id),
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
      refresh();
      goBack();
    } else {
      showToast('error', String(outcome.payload ?? 'Failed to update the purchase'));
    }
  });

  const remove = async () => {
    const outcome = await dispatch(deleteItem({ id: String(item._id) }));
    if (deleteItem.fulfilled.match(outcome)) {
      showToast('success', outcome.payload);
      refresh();
      goBack();
    } else {
      showToast('error', String(outcome.payload ?? 'Failed to delete the purchase'));
    }
  };

  const askRemoval = () =>
    showAlert(
      'Delete this purchase?',
      `${initial.itemName || 'This purchase'} will no longer count in your spending.`,
      [{ text: 'Delete', style: 'destructive', onPress: () => void remove() }, { text: 'Cancel' }],
      { cancelable: true },
    );

  const form = (
    <ScrollView
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.form}
    >
      <FormTextInput
        onSubmitEditing={() => void save()}
        control={control}
        name="itemName"
        testID="edititem-itemname"
        label="Item"
        placeholder="Enter The Name of The Item"
        placeholderColor={colors.lightgray}
        keyboardType="default"
        maxLength={ITEM_NAME_LIMIT}
        star
      />
      <FormTextInput
        onSubmitEditing={() => void save()}
        control={control}
        name="amount"
        testID="edititem-amount"
        label="Amount"
        placeholder="Enter The Amount"
        placeholderColor={colors.lightgray}
        keyboardType="numeric"
        maxLength={20}
        star
      />
      <Caption text="Category" />
      <CategoryField control={control} />
      <Caption text="List of Stores" />
      <StoreField
        control={control}
        setValue={setValue}
        testID="edititem-store"
        stores={choices}
        searching={searching}
      />
      <FormTextInput
        onSubmitEditing={() => void save()}
        control={control}
        name="description"
        testID="edititem-description"
        label="Description"
        placeholder="Enter Description"
        placeholderColor={colors.lightgray}
        keyboardType="default"
        maxLength={500}
        multiline
        star
        containerStyle={styles.descriptionBox}
        textInputStyle={styles.descriptionText}
      />
      <CustomButton
        testID="edititem-save"
        title="SAVE CHANGES"
        onPress={save}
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
  form: { alignItems: 'center', paddingBottom: 40 },
  caption: { alignSelf: 'stretch', marginLeft: 25, marginTop: 18, marginBottom: 5 },
  descriptionBox: { height: 120, alignItems: 'flex-start', paddingTop: 12, borderRadius: 20 },
  descriptionText: { height: '100%', textAlignVertical: 'top' },
  button: { marginTop: 30 },
  deleteButton: { marginTop: 14, backgroundColor: colors.red },
});

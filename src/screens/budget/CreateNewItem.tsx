import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useState } from 'react';
import { type Control, Controller, useForm } from 'react-hook-form';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { AppBackground } from '../../components/AppBackground';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { FormTextInput } from '../../components/FormTextInput';
import { goBack, navigate } from '../../navigation/NavigationService';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, size } from '../../theme';
import { addNewItem } from './addNewItemSlice';
import { CategoryPicker } from '../../components/pickers/CategoryPicker';
import { fetchCategories } from './fetchCategoriesSlice';
import { emptyItemForm, itemFormSchema, type ItemFormValues } from './itemForm';
import { StoreField } from '../../components/pickers/StoreField';
import { useStoreSearch } from './storeSearch';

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
            testID="createnewitem-category"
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

/** A purchase entered by hand. */
export default function CreateNewItem() {
  const dispatch = useAppDispatch();
  const zipCode = useAppSelector((state) => state.loginReducer.user.data.zipCode);
  const token = useAppSelector((state) => state.loginReducer.token);
  const { stores, searching } = useStoreSearch(zipCode, token);
  const [bottomSpace, setBottomSpace] = useState(20);
  const { control, handleSubmit, setValue, reset } = useForm<ItemFormValues>({
    mode: 'all',
    resolver: zodResolver(itemFormSchema),
    defaultValues: emptyItemForm,
  });

  // The categories, like the stores, follow the user's ZIP code.
  useEffect(() => {
    void dispatch(fetchCategories());
  }, [dispatch, zipCode]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setBottomSpace(200));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setBottomSpace(20));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const save = handleSubmit(async (values) => {
    const outcome = await dispatch(
      addNewItem({
        itemName: values.itemName,
        amount: values.amount,
        category: values.category,
        store: values.store,
        storeAddress: values.storeAddress,
        description: values.description,
        zipCode,
      }),
    );
    if (addNewItem.fulfilled.match(outcome)) {
      reset(emptyItemForm);
      navigate('BottomTabs', { screen: 'Home' });
    }
  });

  const form = (
    <ScrollView
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.form, { paddingBottom: bottomSpace }]}
    >
      <FormTextInput
        onSubmitEditing={() => void save()}
        control={control}
        name="itemName"
        testID="createnewitem-itemname"
        label="Item"
        placeholder="Enter The Name of The Item"
        placeholderColor={colors.lightgray}
        keyboardType="default"
        maxLength={30}
        star
      />
      <FormTextInput
        onSubmitEditing={() => void save()}
        control={control}
        name="amount"
        testID="createnewitem-amount"
        label="Amount"
        placeholder="Enter The Amount"
        placeholderColor={colors.lightgray}
        keyboardType="numeric"
        maxLength={5}
        star
      />
      <Caption text="Category" />
      <CategoryField control={control} />
      <Caption text="List of Stores" />
      <StoreField
        control={control}
        setValue={setValue}
        testID="createnewitem-store"
        stores={stores}
        searching={searching}
      />
      <FormTextInput
        onSubmitEditing={() => void save()}
        control={control}
        name="description"
        testID="createnewitem-description"
        label="Description"
        placeholder="Enter Description"
        placeholderColor={colors.lightgray}
        keyboardType="default"
        maxLength={50}
        multiline
        star
        containerStyle={styles.descriptionBox}
        textInputStyle={styles.descriptionText}
      />
      <CustomButton
        testID="createnewitem-submit"
        title="SAVE NOW"
        onPress={save}
        buttonStyle={styles.button}
      />
    </ScrollView>
  );

  return (
    <AppBackground title="ADD A NEW ITEM" onBack={goBack}>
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
  form: { alignItems: 'center' },
  caption: { alignSelf: 'stretch', marginLeft: 25, marginTop: 18, marginBottom: 5 },
  descriptionBox: { height: 120, alignItems: 'flex-start', paddingTop: 12, borderRadius: 20 },
  descriptionText: { height: '100%', textAlignVertical: 'top' },
  button: { marginTop: 30 },
});

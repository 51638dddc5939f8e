import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { AppBackground } from '../../components/AppBackground';
import { CustomButton } from '../../components/CustomButton';
import { goBack, navigate } from '../../navigation/NavigationService';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { addNewItem } from './addNewItemSlice';
import { fetchCategories } from '../../state/fetchCategoriesSlice';
import { ItemFields } from './ItemFields';
import { emptyItemForm, itemFieldLimits, itemFormSchema, type ItemFormValues } from './itemForm';
import { useStoreSearch } from '../../components/pickers/storeSearch';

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
      <ItemFields
        testIDPrefix="createnewitem"
        control={control}
        setValue={setValue}
        stores={stores}
        searching={searching}
        limits={itemFieldLimits}
        onSubmitEditing={() => void save()}
      />
      <CustomButton
        testID="createnewitem-submit"
        title="SAVE NOW"
        onPress={() => void save()}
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
  button: { marginTop: 30 },
});

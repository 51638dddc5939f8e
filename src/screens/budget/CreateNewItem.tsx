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
import { keepUsedStore } from './keptStoresSlice';
import { emptyItemForm, itemFieldLimits, itemFormSchema, type ItemFormValues } from './itemForm';
import { useStoreChoices } from './storeChoices';

export interface CreateNewItemParams {
  /** The code the scanner found no product under: it goes with the purchase, so that the
   * product is found under it next time. */
  barcode?: string;
  /** The store chosen before scanning. */
  store?: string;
  storeAddress?: string;
}

interface Props {
  route?: { params?: CreateNewItemParams };
}

/** A purchase entered by hand. */
export default function CreateNewItem({ route }: Props) {
  const { barcode, store = '', storeAddress = '' } = route?.params ?? {};
  const dispatch = useAppDispatch();
  const zipCode = useAppSelector((state) => state.loginReducer.user.data.zipCode);
  const { stores, searching } = useStoreChoices(zipCode);
  const [bottomSpace, setBottomSpace] = useState(20);
  const { control, handleSubmit, setValue, reset } = useForm<ItemFormValues>({
    mode: 'all',
    resolver: zodResolver(itemFormSchema),
    defaultValues: { ...emptyItemForm, store, storeAddress },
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
        ...(barcode ? { barcode } : {}),
      }),
    );
    if (addNewItem.fulfilled.match(outcome)) {
      dispatch(keepUsedStore(zipCode, values.store, values.storeAddress));
      reset({ ...emptyItemForm, store, storeAddress });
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

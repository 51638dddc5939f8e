// The fields of the item forms: name, amount, category, store and description. The screen
// around them holds the form, the scroll view and the buttons.
import { type Control, Controller, type UseFormSetValue } from 'react-hook-form';
import { StyleSheet } from 'react-native';

import { CustomText } from '../../components/CustomText';
import { FormTextInput } from '../../components/FormTextInput';
import { CategoryPicker } from '../../components/pickers/CategoryPicker';
import { StoreField } from '../../components/pickers/StoreField';
import { colors, family, size } from '../../theme';
import type { ItemFieldLimits, ItemFormValues } from './itemForm';
import type { StoreChoice } from '../../components/pickers/storeSearch';

export interface ItemFieldsProps {
  /** The start of every field's testID, as in `${testIDPrefix}-itemname`. */
  testIDPrefix: string;
  control: Control<ItemFormValues>;
  setValue: UseFormSetValue<ItemFormValues>;
  stores: readonly StoreChoice[];
  searching: boolean;
  limits: ItemFieldLimits;
  /** What the keyboard's submit key does in a text field: the screen's save. */
  onSubmitEditing: () => void;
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

function CategoryField({ control, testID }: { control: Control<ItemFormValues>; testID: string }) {
  return (
    <Controller
      control={control}
      name="category"
      render={({ field, fieldState, formState }) => {
        const error = fieldState.error;
        const shown = (fieldState.isTouched || formState.isSubmitted) && error;
        return (
          <CategoryPicker
            testID={testID}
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

export function ItemFields({
  testIDPrefix,
  control,
  setValue,
  stores,
  searching,
  limits,
  onSubmitEditing,
}: ItemFieldsProps) {
  const textFieldProps = {
    control,
    onSubmitEditing,
    placeholderColor: colors.lightgray,
    star: true,
  };
  return (
    <>
      <FormTextInput
        {...textFieldProps}
        name="itemName"
        testID={`${testIDPrefix}-itemname`}
        label="Item"
        placeholder="Enter The Name of The Item"
        keyboardType="default"
        maxLength={limits.itemName}
      />
      <FormTextInput
        {...textFieldProps}
        name="amount"
        testID={`${testIDPrefix}-amount`}
        label="Amount"
        placeholder="Enter The Amount"
        keyboardType="numeric"
        maxLength={limits.amount}
      />
      <Caption text="Category" />
      <CategoryField control={control} testID={`${testIDPrefix}-category`} />
      <Caption text="List of Stores" />
      <StoreField
        control={control}
        setValue={setValue}
        testID={`${testIDPrefix}-store`}
        stores={stores}
        searching={searching}
      />
      <FormTextInput
        {...textFieldProps}
        name="description"
        testID={`${testIDPrefix}-description`}
        label="Description"
        placeholder="Enter Description"
        keyboardType="default"
        maxLength={limits.description}
        multiline
        containerStyle={styles.descriptionBox}
        textInputStyle={styles.descriptionText}
      />
    </>
  );
}

const styles = StyleSheet.create({
  caption: { alignSelf: 'stretch', marginLeft: 25, marginTop: 18, marginBottom: 5 },
  descriptionBox: { height: 120, alignItems: 'flex-start', paddingTop: 12, borderRadius: 20 },
  descriptionText: { height: '100%', textAlignVertical: 'top' },
});

// The store drop-down of the item forms and the Scan tab.
import { useMemo } from 'react';
import {
  type Control,
  Controller,
  type FieldValues,
  type Path,
  type PathValue,
  type UseFormSetValue,
} from 'react-hook-form';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { CustomText } from '../../components/CustomText';
import { colors, family, size } from '../../theme';
import { pickStore, type StoreChoice } from './storeSearch';

export interface StorePickerProps {
  stores: readonly StoreChoice[];
  /** The chosen store's name; empty for none. */
  value: string;
  /** Runs with the picked name and the address of the first choice of that name. */
  onChange: (picked: { store: string; storeAddress: string }) => void;
  onBlur?: () => void;
  /** True while the search runs, so that an empty list reads as "searching". */
  searching?: boolean;
  /** Shown in red below the list; nothing when empty or absent. */
  error?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

interface Entry {
  label: string;
  testID: string;
}

export function StorePicker({
  stores,
  value,
  onChange,
  onBlur,
  searching = false,
  error,
  testID = 'store-picker',
  style,
}: StorePickerProps) {
  // Fresh records: the drop-down writes into the entries it is given.
  const entries = useMemo<Entry[]>(
    () =>
      stores.map((choice) => ({ label: choice.value, testID: `${testID}-option-${choice.key}` })),
    [stores, testID],
  );
  const placeholder =
    stores.length > 0
      ? 'Select a store'
      : searching
        ? 'Searching stores…'
        : 'No stores found near you';

  return (
    <View style={[pickerStyles.wrapper, style]}>
      <Dropdown
        testID={testID}
        accessibilityLabel="List of Stores"
        itemTestIDField="testID"
        style={pickerStyles.dropdown}
        {...pickerLook}
        data={entries}
        labelField="label"
        valueField="label"
        value={value || null}
        placeholder={placeholder}
        disable={stores.length === 0}
        onChange={(entry) => onChange(pickStore(stores, entry.label))}
        onBlur={onBlur}
      />
      <PickerMessage text={error} />
    </View>
  );
}

/** A picker's rule message in red below its list; nothing without a text. */
export function PickerMessage({ text }: { text?: string }) {
  if (!text) return null;
  return (
    <CustomText
      text={text}
      size={size.medium}
      color={colors.red}
      font={family.Figtree_Medium}
      style={pickerStyles.error}
      role="alert"
    />
  );
}

interface StoreValues extends FieldValues {
  store: string;
  storeAddress: string;
}

export interface StoreFieldProps<T extends StoreValues> {
  control: Control<T>;
  setValue: UseFormSetValue<T>;
  stores: readonly StoreChoice[];
  searching?: boolean;
  testID?: string;
}

/**
 * The store picker as a field of a form holding `store` and `storeAddress`: a pick sets both
 * and validates; the rule's message shows once the form has been submitted.
 */
export function StoreField<T extends StoreValues>({
  control,
  setValue,
  stores,
  searching,
  testID,
}: StoreFieldProps<T>) {
  return (
    <Controller
      control={control}
      name={'store' as Path<T>}
      render={({ field, fieldState, formState }) => {
        const error = fieldState.error;
        const shown = (fieldState.isTouched || formState.isSubmitted) && error;
        return (
          <StorePicker
            testID={testID}
            stores={stores}
            searching={searching}
            value={String(field.value ?? '')}
            error={shown ? (error.message ?? '') : undefined}
            onChange={({ store, storeAddress }) => {
              field.onChange(store);
              setValue('storeAddress' as Path<T>, storeAddress as PathValue<T, Path<T>>);
            }}
          />
        );
      }}
    />
  );
}

export const pickerStyles = StyleSheet.create({
  wrapper: { width: '100%' },
  dropdown: {
    height: 50,
    width: '90%',
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderColor: colors.darkwhite,
    borderWidth: 1.8,
    borderRadius: 30,
    paddingHorizontal: 16,
  },
  list: { borderRadius: 12, overflow: 'hidden' },
  placeholder: {
    fontSize: size.small,
    fontFamily: family.Figtree_Regular,
    color: colors.lightgray,
  },
  selected: { fontSize: size.small, fontFamily: family.Figtree_Regular, color: colors.black },
  itemText: { fontSize: size.small, fontFamily: family.Figtree_Regular, color: colors.black },
  error: { width: '90%', alignSelf: 'center', marginTop: 4, paddingHorizontal: 5 },
});

/** What every drop-down of the item forms shares besides its box. */
export const pickerLook = {
  containerStyle: pickerStyles.list,
  placeholderStyle: pickerStyles.placeholder,
  selectedTextStyle: pickerStyles.selected,
  itemTextStyle: pickerStyles.itemText,
  activeColor: colors.lightBlue,
  maxHeight: 300,
} as const;

export default StorePicker;

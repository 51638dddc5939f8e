// The store drop-down of the item forms and the Scan tab. A store the list does not offer (or,
// with no list at all, any store) is typed in.
import { useMemo, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { pickStore, type StoreChoice } from './storeSearch';
import { colors, family, size } from '../../theme';
import { CustomText } from '../CustomText';
import { CustomTextInput } from '../CustomTextInput';
import { ListPicker } from './ListPicker';
import { PickerMessage } from './PickerMessage';
import { pickerLook, pickerStyles } from './pickerLook';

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

/** The most characters of a store name typed in. */
export const TYPED_STORE_LIMIT = 60;

/** The last entry of the list: the store is typed in instead. */
export const ANOTHER_STORE = 'Another store: type its name';
const ANOTHER_STORE_KEY = '\u0000another-store';

interface Entry {
  key: string;
  label: string;
  testID: string;
}

function TypedStore({
  testID,
  label,
  value,
  onChange,
  onBlur,
  error,
}: Pick<StorePickerProps, 'value' | 'onChange' | 'onBlur' | 'error'> & {
  testID: string;
  label: string;
}) {
  return (
    <CustomTextInput
      testID={`${testID}-typed`}
      label={label}
      aria-label="Store name"
      star
      placeholder="Store name"
      placeholderColor={colors.lightgray}
      maxLength={TYPED_STORE_LIMIT}
      autoCapitalize="words"
      value={value}
      onChangeText={(text) => onChange({ store: text, storeAddress: '' })}
      onBlur={onBlur}
      error={error}
    />
  );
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
  // The user chose to type a store the list does not hold.
  // A store given already that the list does not hold was typed in before.
  const [typing, setTyping] = useState(
    () => value !== '' && stores.length > 0 && !stores.some((choice) => choice.value === value),
  );
  const entries = useMemo<Entry[]>(
    () => [
      ...stores.map((choice) => ({
        key: choice.value,
        label: choice.value,
        testID: `${testID}-option-${choice.key}`,
      })),
      { key: ANOTHER_STORE_KEY, label: ANOTHER_STORE, testID: `${testID}-option-another` },
    ],
    [stores, testID],
  );

  // With no list at all (none kept, and no search answering), the store is typed in; with a
  // list, only when the user asks for a store it does not hold.
  const noList = stores.length === 0 && !searching;
  if (noList || typing) {
    return (
      <View style={[pickerStyles.wrapper, style]}>
        <TypedStore
          testID={testID}
          label={noList ? "No stores found near you: type the store's name" : "The store's name"}
          value={value}
          onChange={onChange}
          onBlur={onBlur}
          error={error}
        />
        {noList ? null : (
          <CustomText
            testID={`${testID}-choose`}
            role="button"
            text="Choose from the stores near you"
            size={size.small}
            color={colors.blue}
            font={family.Figtree_SemiBold}
            onPress={() => {
              setTyping(false);
              onChange({ store: '', storeAddress: '' });
            }}
            style={pickerStyles.link}
          />
        )}
      </View>
    );
  }
  const placeholder = stores.length > 0 ? 'Select a store' : 'Searching stores…';

  return (
    <View style={[pickerStyles.wrapper, style]}>
      <ListPicker
        testID={testID}
        accessibilityLabel="List of Stores"
        style={pickerStyles.dropdown}
        {...pickerLook}
        entries={entries}
        value={value || null}
        placeholder={placeholder}
        disabled={stores.length === 0}
        onChange={(entry) => {
          if (entry.key === ANOTHER_STORE_KEY) {
            setTyping(true);
            onChange({ store: '', storeAddress: '' });
          } else onChange(pickStore(stores, entry.label));
        }}
        onBlur={onBlur}
      />
      <PickerMessage text={error} />
    </View>
  );
}

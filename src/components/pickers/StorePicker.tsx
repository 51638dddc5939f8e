// The store drop-down of the item forms and the Scan tab.
import { useMemo } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { pickStore, type StoreChoice } from './storeSearch';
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

interface Entry {
  key: string;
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
  const entries = useMemo<Entry[]>(
    () =>
      stores.map((choice) => ({
        key: choice.value,
        label: choice.value,
        testID: `${testID}-option-${choice.key}`,
      })),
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
      <ListPicker
        testID={testID}
        accessibilityLabel="List of Stores"
        style={pickerStyles.dropdown}
        {...pickerLook}
        entries={entries}
        value={value || null}
        placeholder={placeholder}
        disabled={stores.length === 0}
        onChange={(entry) => onChange(pickStore(stores, entry.label))}
        onBlur={onBlur}
      />
      <PickerMessage text={error} />
    </View>
  );
}

// The store drop-down of the item forms and the Scan tab.
import { useMemo } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { pickStore, type StoreChoice } from '../../screens/budget/storeSearch';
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

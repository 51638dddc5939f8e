// The category drop-down of the item forms: the categories of the last successful fetch.
import { useMemo } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { type Category, selectCategoryList } from '../../screens/budget/fetchCategoriesSlice';
import { useAppSelector } from '../../state/hooks';
import { PickerMessage } from './PickerMessage';
import { pickerLook, pickerStyles } from './pickerLook';

interface Entry {
  _id: string;
  name: string;
  testID: string;
}

export interface CategoryPickerProps {
  testID: string;
  /** The chosen entry's name or `_id` (see `chosenBy`); empty or null for none. */
  chosen: string | null;
  chosenBy: 'name' | '_id';
  onChange: (category: Category) => void;
  /** Shown in red below the list; nothing when empty or absent. */
  error?: string;
  style?: StyleProp<ViewStyle>;
}

export function CategoryPicker({
  testID,
  chosen,
  chosenBy,
  onChange,
  error,
  style,
}: CategoryPickerProps) {
  const categories = useAppSelector(selectCategoryList);
  // Fresh records: the drop-down writes into the entries it is given.
  const entries = useMemo<Entry[]>(
    () =>
      categories.map((category) => ({
        _id: category._id,
        name: category.name,
        testID: `${testID}-option-${category._id}`,
      })),
    [categories, testID],
  );
  return (
    <View style={pickerStyles.wrapper}>
      <Dropdown
        testID={testID}
        accessibilityLabel="Category"
        itemTestIDField="testID"
        style={[pickerStyles.dropdown, style]}
        {...pickerLook}
        data={entries}
        labelField="name"
        valueField={chosenBy}
        value={chosen || null}
        placeholder={entries.length > 0 ? 'Select a category' : 'No categories yet'}
        disable={entries.length === 0}
        onChange={(entry) => onChange({ _id: entry._id, name: entry.name })}
      />
      <PickerMessage text={error} />
    </View>
  );
}

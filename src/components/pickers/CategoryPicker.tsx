// The category drop-down of the item forms: the categories of the last successful fetch.
import { useMemo } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { type Category, selectCategoryList } from '../../state/fetchCategoriesSlice';
import { useAppSelector } from '../../state/hooks';
import { ListPicker } from './ListPicker';
import { PickerMessage } from './PickerMessage';
import { pickerLook, pickerStyles } from './pickerLook';

interface Entry {
  key: string;
  label: string;
  _id: string;
  testID: string;
}

export interface CategoryPickerProps {
  testID: string;
  /** The chosen entry's name or `_id` (see `chosenBy`); empty or null for none. */
  chosen: string | null;
  chosenBy: 'name' | '_id';
  onChange: (category: Pick<Category, '_id' | 'name'>) => void;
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
  const entries = useMemo<Entry[]>(
    () =>
      categories.map((category) => ({
        key: chosenBy === 'name' ? category.name : category._id,
        label: category.name,
        _id: category._id,
        testID: `${testID}-option-${category._id}`,
      })),
    [categories, chosenBy, testID],
  );
  return (
    <View style={pickerStyles.wrapper}>
      <ListPicker
        testID={testID}
        accessibilityLabel="Category"
        style={[pickerStyles.dropdown, style]}
        {...pickerLook}
        entries={entries}
        value={chosen || null}
        placeholder={entries.length > 0 ? 'Select a category' : 'No categories yet'}
        disabled={entries.length === 0}
        onChange={(entry) => onChange({ _id: entry._id, name: entry.label })}
      />
      <PickerMessage text={error} />
    </View>
  );
}

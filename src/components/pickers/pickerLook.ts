// What the drop-downs of the item forms share: the box, the list and the texts.
import { StyleSheet } from 'react-native';

import { colors, family, size } from '../../theme';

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
  // The text's padding makes its row as tall as the box inside its border (46).
  placeholder: {
    fontSize: size.small,
    fontFamily: family.Figtree_Regular,
    color: colors.lightgray,
    paddingVertical: 14,
  },
  selected: {
    fontSize: size.small,
    fontFamily: family.Figtree_Regular,
    color: colors.black,
    paddingVertical: 14,
  },
  itemText: { fontSize: size.small, fontFamily: family.Figtree_Regular, color: colors.black },
  error: { width: '90%', alignSelf: 'center', marginTop: 4, paddingHorizontal: 5 },
  link: { alignSelf: 'flex-start', marginLeft: 25, marginTop: 8, padding: 4 },
});

/** What every drop-down of the item forms shares besides its box. */
export const pickerLook = {
  containerStyle: pickerStyles.list,
  placeholderStyle: pickerStyles.placeholder,
  selectedTextStyle: pickerStyles.selected,
  itemTextStyle: pickerStyles.itemText,
  activeColor: colors.lightBlue,
  maxHeight: 300,
};

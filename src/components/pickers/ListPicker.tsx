// A drop-down list with single choice: a box showing the chosen entry (or a placeholder) that
// opens its entries in a list right below it (above it when the window has no room below),
// over the screen; a tap on an entry chooses it, a tap beside the list closes it.
import { type ComponentRef, useCallback, useId, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  Modal,
  Pressable,
  type Role,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { colors } from '../../theme';
import { useAppWindow } from '../appWindow';
import { CustomText } from '../CustomText';

export interface ListPickerEntry {
  /** What identifies the entry (the chosen `value` names it). */
  key: string;
  label: string;
  /** The entry's row in the open list; `${testID}-option-${key}` when left out. */
  testID?: string;
}

export interface ListPickerProps<E extends ListPickerEntry> {
  testID?: string;
  accessibilityLabel: string;
  entries: readonly E[];
  /** The `key` of the chosen entry; null or a key of no entry for none. */
  value: string | null;
  placeholder?: string;
  disabled?: boolean;
  onChange: (entry: E) => void;
  /** Called when the list closes without a choice. */
  onBlur?: () => void;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  placeholderStyle?: StyleProp<TextStyle>;
  selectedTextStyle?: StyleProp<TextStyle>;
  itemTextStyle?: StyleProp<TextStyle>;
  /** The background of the chosen entry's row. */
  activeColor?: string;
  maxHeight?: number;
}

/** React Native's roles lack the listbox its options belong to; the web takes it as it is. */
const LISTBOX = 'listbox' as Role;

/** Every entry's row has this height, so the list lays out without measuring its rows. */
const ROW_HEIGHT = 48;

interface Place {
  left: number;
  width: number;
  top?: number;
  bottom?: number;
}

export function ListPicker<E extends ListPickerEntry>({
  testID,
  accessibilityLabel,
  entries,
  value,
  placeholder = 'Select item',
  disabled = false,
  onChange,
  onBlur,
  style,
  containerStyle,
  placeholderStyle,
  selectedTextStyle,
  itemTextStyle,
  activeColor = colors.lightBlue,
  maxHeight = 300,
}: ListPickerProps<E>) {
  const box = useRef<ComponentRef<typeof View>>(null);
  const [place, setPlace] = useState<Place | null>(null);
  // The list's id, which the box names in aria-controls (the select-only combobox pattern).
  const listId = `listbox-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Back to the box once the list closes: the keyboard goes on from where it was.
  const refocus = () =>
    setTimeout(() => (box.current as { focus?: () => void } | null)?.focus?.(), 0);
  const window = useAppWindow();
  const chosen = value === null ? undefined : entries.find((entry) => entry.key === value);

  const open = () => {
    if (disabled) return;
    const node = box.current;
    if (!node) return;
    node.measureInWindow((x, y, width, height) => {
      const listHeight = Math.min(maxHeight, entries.length * ROW_HEIGHT);
      const below = y + height;
      setPlace(
        below + listHeight <= window.height || y < listHeight
          ? { left: x, width, top: below }
          : { left: x, width, bottom: window.height - y },
      );
    });
  };

  const close = () => {
    setPlace(null);
    onBlur?.();
    refocus();
  };

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<E>) => (
      <Pressable
        testID={item.testID ?? `${testID}-option-${item.key}`}
        role="option"
        aria-selected={item.key === value}
        onPress={() => {
          setPlace(null);
          onChange(item);
          refocus();
        }}
        style={[styles.row, item.key === value && { backgroundColor: activeColor }]}
      >
        <CustomText text={item.label} style={itemTextStyle} numberOfLines={1} />
      </Pressable>
    ),
    [activeColor, itemTextStyle, onChange, testID, value],
  );

  return (
    <>
      <Pressable
        ref={box}
        testID={testID}
        role="combobox"
        aria-label={accessibilityLabel}
        aria-haspopup="listbox"
        aria-controls={listId}
        aria-expanded={place !== null}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={open}
        style={[styles.box, style]}
      >
        <CustomText
          text={chosen ? chosen.label : placeholder}
          style={[styles.text, chosen ? selectedTextStyle : placeholderStyle]}
          numberOfLines={1}
        />
        <View style={styles.arrow} />
      </Pressable>
      <Modal
        aria-label={accessibilityLabel}
        visible={place !== null}
        transparent
        animationType="none"
        onRequestClose={close}
      >
        <Pressable
          testID={testID ? `${testID}-close` : undefined}
          style={styles.backdrop}
          onPress={close}
          accessible={false}
          aria-hidden
          focusable={false}
          tabIndex={-1}
        />
        {place ? (
          <View
            role={LISTBOX}
            nativeID={listId}
            aria-label={accessibilityLabel}
            style={[styles.list, place, { maxHeight }, containerStyle]}
          >
            <FlatList
              data={entries}
              keyExtractor={(entry, index) => `${index}:${entry.key}`}
              renderItem={renderItem}
              getItemLayout={(_data, index) => ({
                length: ROW_HEIGHT,
                offset: ROW_HEIGHT * index,
                index,
              })}
              keyboardShouldPersistTaps="handled"
            />
          </View>
        ) : null}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
  // A small chevron drawn with two borders.
  arrow: {
    width: 8,
    height: 8,
    marginLeft: 8,
    marginBottom: 4,
    borderRightWidth: 1.5,
    borderBottomWidth: 1.5,
    borderColor: colors.gray,
    transform: [{ rotate: '45deg' }],
  },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  list: {
    position: 'absolute',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.darkwhite,
    elevation: 4,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)',
  },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
});

export default ListPicker;

import { colors, family, size } from '../../theme';
import { CustomText } from '../CustomText';
import { pickerStyles } from './pickerLook';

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

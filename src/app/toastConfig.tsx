// The two toast styles of the app: an accent bar on the left, up to five lines of text.
import { StyleSheet } from 'react-native';
import {
  BaseToast,
  ErrorToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { colors, family } from '../theme';

const styles = StyleSheet.create({
  box: { height: undefined, minHeight: 60, maxHeight: 120 },
  content: { paddingTop: 20, paddingBottom: 20 },
  text: {
    fontSize: 14,
    color: colors.black,
    fontFamily: family.Figtree_Medium,
    fontWeight: 'normal',
  },
});

/** The box takes no focus (it holds no control: a tap only hides it early), is named by its
 * text while it shows, and is out of the accessibility tree once hidden. */
const containerProps = ({ isVisible, text1 }: ToastConfigParams<unknown>) => ({
  focusable: false,
  tabIndex: -1 as const,
  'aria-label': isVisible ? text1 : undefined,
  'aria-hidden': !isVisible,
});

export const toastConfig: ToastConfig = {
  success: (props) => (
    <BaseToast
      {...props}
      style={[styles.box, { borderLeftColor: colors.primary }]}
      contentContainerStyle={styles.content}
      text1Style={styles.text}
      text1NumberOfLines={5}
      text1Props={{ role: 'status' }}
      touchableContainerProps={containerProps(props)}
    />
  ),
  error: (props) => (
    <ErrorToast
      {...props}
      style={[styles.box, { borderLeftColor: colors.red }]}
      contentContainerStyle={styles.content}
      text1Style={styles.text}
      text1NumberOfLines={5}
      text1Props={{ role: 'alert' }}
      touchableContainerProps={containerProps(props)}
    />
  ),
};

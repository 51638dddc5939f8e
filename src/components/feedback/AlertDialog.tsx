// One in-app dialog (the web's alert dialogs), as AlertHost draws it.
import { useEffect } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AlertButton, type PendingAlert, dismissAlert } from './alert';
import { colors, family, size } from '../../theme';

function buttonColor(button: AlertButton): string {
  return button.style === 'destructive' ? colors.red : colors.primary;
}

function press(alert: PendingAlert, button: AlertButton): void {
  dismissAlert(alert.id);
  button.onPress?.();
}

/** On the web: once the dialog closes, the focus goes back to the control that had it when
 * the dialog opened (the button that asked), not to the page's body. */
function useFocusReturn(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const opener = document.activeElement as HTMLElement | null;
    return () => {
      // After the modal has taken its own focus trap away; not to a control of a screen that
      // has gone under another meanwhile (a dialog raised as a screen opens).
      setTimeout(() => {
        if (!opener || opener === document.body || !opener.isConnected) return;
        if (opener.closest('[inert],[aria-hidden="true"]') || !opener.checkVisibility()) return;
        opener.focus();
      }, 0);
    };
  }, []);
}

/** The dialog of one queued alert. */
export default function AlertDialog({ alert }: { alert: PendingAlert }) {
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  useFocusReturn();

  return (
    <Modal
      aria-label={alert.title}
      transparent
      visible
      animationType="fade"
      onRequestClose={() => press(alert, cancel ?? alert.buttons[alert.buttons.length - 1])}
    >
      <View style={styles.backdrop}>
        {alert.cancelable ? (
          // A tap beside the dialog closes it; keyboards and screen readers close it with
          // Escape or its buttons, so the backdrop is no control of theirs.
          <Pressable
            style={StyleSheet.absoluteFill}
            accessible={false}
            aria-hidden
            focusable={false}
            tabIndex={-1}
            testID="alert-backdrop"
            onPress={() => press(alert, alert.buttons[alert.buttons.length - 1])}
          />
        ) : null}
        <View
          style={styles.box}
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
          testID="alert-dialog"
        >
          <Text style={styles.title} role="heading" aria-level={2}>
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                accessibilityLabel={button.text}
                testID={`alert-button-${button.text}`}
                onPress={() => press(alert, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonColor(button) },
                    button.style === 'cancel' && styles.cancelText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: {
    fontSize: size.medium,
    fontFamily: family.Figtree_Bold,
    color: colors.black,
    textAlign: 'center',
  },
  message: {
    fontSize: size.xsmall,
    fontFamily: family.Figtree_Regular,
    color: colors.gray,
    textAlign: 'center',
    marginTop: 8,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8 },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: size.small, fontFamily: family.Figtree_SemiBold },
  cancelText: { fontFamily: family.Figtree_ExtraBold },
});

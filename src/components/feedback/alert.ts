// Alert dialogs: the platform's own on iOS and Android; on the web, where React Native's
// Alert shows nothing, a queue that the in-app AlertHost draws.
import { Alert, Platform } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
}

export interface AlertOptions {
  /** A tap outside the dialog closes it as its last button does (a question's "Cancel"). */
  cancelable?: boolean;
}

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

type Listener = () => void;

let queue: readonly PendingAlert[] = [];
let lastId = 0;
const listeners = new Set<Listener>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

/** Adds a dialog to the in-app queue (the web path of showAlert). */
export function presentInAppAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  lastId += 1;
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [
    ...queue,
    { id: lastId, title, message, buttons: shown, cancelable: Boolean(options.cancelable) },
  ];
  emit();
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  if (Platform.OS === 'web') {
    presentInAppAlert(title, message, buttons, options);
    return;
  }
  if (!options.cancelable) {
    Alert.alert(title, message, buttons);
    return;
  }
  // Android closes a cancelable dialog on a tap outside it; iOS alerts cannot be tapped away.
  const closing = buttons?.[buttons.length - 1];
  Alert.alert(title, message, buttons, {
    cancelable: true,
    onDismiss: () => closing?.onPress?.(),
  });
}

export function getPendingAlerts(): readonly PendingAlert[] {
  return queue;
}

export function subscribeToAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Closes a dialog; the host calls it before running the pressed button's handler. */
export function dismissAlert(id: number): void {
  queue = queue.filter((alert) => alert.id !== id);
  emit();
}

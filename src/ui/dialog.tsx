import type { ReactElement } from 'react';
import { Alert } from 'react-native';

/** A button of a dialog; `cancel` and `destructive` only change how it looks where the dialog is drawn in-app. */
export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type DialogOptions = {
  /** A tap outside or the Back key closes the dialog without a button; false unless given. */
  cancelable?: boolean;
  /** Runs when the dialog is closed that way. */
  onDismiss?: () => void;
};

/**
 * The one confirmation and alert dialog of the app: the system dialog on the phone.
 * At most three buttons are shown, in the order given; with none, a single "OK" closes it.
 * An empty message shows no message at all.
 */
export function dialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  Alert.alert(title, message || undefined, buttons, options);
}

/** Where the in-app dialog is drawn on the web build; the phone uses the system's. */
export function DialogHost(): ReactElement | null {
  return null;
}

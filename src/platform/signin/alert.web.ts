// react-native-web's Alert does nothing, so the browser's own dialog carries the text.
import type { AlertDialog } from './alert.types';

export function showAlert(text: string): void {
  window.alert(text);
}

export const alertDialog = { showAlert } satisfies AlertDialog;

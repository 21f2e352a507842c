import { Alert } from 'react-native';

import type { AlertDialog } from './alert.types';

export function showAlert(text: string): void {
  Alert.alert(text);
}

export const alertDialog = { showAlert } satisfies AlertDialog;

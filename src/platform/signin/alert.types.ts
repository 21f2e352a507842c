// Tells the user something that went wrong with a sign-in, the platform's own way.
export interface AlertDialog {
  showAlert(text: string): void;
}

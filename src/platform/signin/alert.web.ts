// react-native-web's Alert does nothing, so the browser's own dialog carries the text.
export function showAlert(text: string): void {
  window.alert(text);
}

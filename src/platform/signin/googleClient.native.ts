import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { googleConfig } from '../config';

// Every use configures the client first, the silent restore at start included: without the web
// client id Google hands out no id token.
export function configureGoogle(): void {
  GoogleSignin.configure({
    webClientId: googleConfig.clientId,
    iosClientId: googleConfig.iosClientId,
    scopes: googleConfig.scopes,
  });
}

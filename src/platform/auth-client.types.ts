import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

export interface AuthClient {
  /** The app's one Auth instance, with the platform's way of remembering the account. */
  createAuth: (app: FirebaseApp) => Auth;
}

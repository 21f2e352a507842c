// firebase/auth's public typings leave out the React Native persistence that its React Native
// build exports; this names it so the native client can use it.
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

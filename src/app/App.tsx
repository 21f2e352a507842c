import './startup';

import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { notifications } from '../platform/notifications';
import { Navigation } from './Navigation';
import { UpdateNotice } from './UpdateNotice';
import { useNotificationLink } from './useNotificationLink';
import { loadFontsAfterFirstScreen, useResources } from './useResources';

export default function App() {
  const loaded = useResources();

  // Asked after every render until granted; the answer is not needed here.
  useEffect(() => {
    notifications
      .getPermissionStatus()
      .then((status) => (status === 'granted' ? status : notifications.requestPermission()))
      .catch(() => undefined);
  });

  useNotificationLink();

  if (!loaded) return null;
  return (
    <SafeAreaProvider>
      <Navigation onReady={loadFontsAfterFirstScreen} />
      <UpdateNotice />
      <StatusBar style="auto" />
    </SafeAreaProvider>
  );
}

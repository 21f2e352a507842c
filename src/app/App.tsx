import './startup';

import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { notifications } from '../platform/notifications';
import { safeArea } from '../platform/safeArea';
import { Navigation } from './Navigation';
import { UpdateNotice } from './UpdateNotice';
import { useNotificationLink } from './useNotificationLink';
import { loadFontsAfterFirstScreen, useResources } from './useResources';

export default function App() {
  const loaded = useResources();
  const [initialArea] = useState(safeArea.initialMetrics);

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
    <SafeAreaProvider initialMetrics={initialArea}>
      <Navigation onReady={loadFontsAfterFirstScreen} />
      <UpdateNotice />
      <StatusBar style="auto" />
    </SafeAreaProvider>
  );
}

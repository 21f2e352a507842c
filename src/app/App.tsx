import './startup';

import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { notifications } from '../platform/notifications';
import { startupFonts } from '../ui/fonts';
import { Navigation } from './Navigation';
import { useNotificationLink } from './useNotificationLink';
import { useResources } from './useResources';

export default function App() {
  const loaded = useResources();

  // Started at the first render and never waited for.
  useEffect(() => {
    Font.loadAsync({ Inter_900Black: startupFonts.Inter_900Black }).catch(() => undefined);
  }, []);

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
      <Navigation />
      <StatusBar style="auto" />
    </SafeAreaProvider>
  );
}

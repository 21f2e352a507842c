// Screens behind sign-in come in their own chunks, fetched when first shown, so the sign-in page
// loads none of their code. Once one of them has come in, the rest follow: a signed-in user
// moves between them, and a tap should not wait on the network.
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../core/log';

type Screen = ComponentType<never>;

export interface LazyScreens {
  /** A screen whose module `load` fetches the first time it renders. */
  screen(load: () => Promise<Screen>): Screen;
  /** Fetches every screen of the group; settles when each is in or has failed. */
  preload(): Promise<void>;
}

export function lazyScreens(): LazyScreens {
  const loads: Array<() => Promise<Screen>> = [];
  let preloading: Promise<void> | undefined;
  const preload = () =>
    (preloading ??= Promise.all(loads.map((load) => load().catch(() => undefined))).then(
      () => undefined,
    ));

  const screen = (load: () => Promise<Screen>): Screen => {
    let loaded: Screen | undefined;
    let loading: Promise<Screen> | undefined;
    const once = () =>
      (loading ??= load().then(
        (component) => {
          loaded = component;
          void preload();
          return component;
        },
        (error: unknown) => {
          // A failed fetch (offline, a newer deploy) is tried again when the user asks.
          loading = undefined;
          throw new ScreenLoadError(error);
        },
      ));
    loads.push(once);
    const lazyOnce = (): Screen =>
      lazy(() => once().then((component) => ({ default: component as ComponentType<object> })));
    let Lazy = lazyOnce();
    function LazyScreen(props: never) {
      // One component for the life of the screen: a switch from the wrapper to the loaded one
      // would mount the screen afresh.
      const [Shown, setShown] = useState<ComponentType<object>>(
        () => (loaded ?? Lazy) as ComponentType<object>,
      );
      const retry = () => {
        Lazy = lazyOnce();
        setShown(() => Lazy as ComponentType<object>);
      };
      return (
        <LoadFailure onRetry={retry}>
          <Suspense fallback={<ScreenLoading />}>
            <Shown {...(props as object)} />
          </Suspense>
        </LoadFailure>
      );
    }
    return LazyScreen;
  };

  return { screen, preload };
}

class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('a screen could not be loaded');
  }
}

function ScreenLoading() {
  return (
    <View style={styles.centre} testID="screen-loading">
      <ActivityIndicator size="large" />
    </View>
  );
}

/** Offers another try when the screen's code did not arrive; any other error goes on up. */
class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown }
> {
  state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown) {
    if (error instanceof ScreenLoadError) log.warn('Loading a screen failed', error.reason);
  }

  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={styles.centre}>
        <Pressable
          testID="screen-load-failed"
          accessibilityRole="button"
          onPress={() => {
            this.props.onRetry();
            this.setState({ error: undefined });
          }}
        >
          <Text style={styles.message}>This screen could not be loaded. Tap to try again.</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { textAlign: 'center' },
});

// Screens behind sign-in come in one chunk of their own, fetched when the first of them shows,
// so the sign-in page loads none of their code. One chunk, not one per screen: the bundler loads
// the modules that several chunks share with the first page, and a signed-in user moves between
// these screens at once anyway.
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../platform/log';

type Screen = ComponentType<never>;

export interface LazyScreens<Module> {
  /** The screen `pick` takes from the group's module, which comes when a screen first renders. */
  screen(pick: (module: Module) => Screen): Screen;
}

/**
 * `loadedNow` tells of a module fetched by someone else first: a screen that finds it draws at
 * once, where a suspended one would wait for React's reveal of the content after its fallback.
 */
export function lazyScreens<Module>(
  load: () => Promise<Module>,
  loadedNow: () => Module | undefined = () => undefined,
): LazyScreens<Module> {
  let loaded: Module | undefined;
  let loading: Promise<Module> | undefined;
  const once = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A failed fetch (offline, a newer deploy) is tried again when the user asks.
        loading = undefined;
        throw new ScreenLoadError(error);
      },
    ));

  const screen = (pick: (module: Module) => Screen): Screen => {
    const lazyOnce = (): Screen =>
      lazy(() => once().then((module) => ({ default: pick(module) as ComponentType<object> })));
    let Lazy = lazyOnce();
    function LazyScreen(props: never) {
      // One component for the life of the screen: a switch from the wrapper to the loaded one
      // would mount the screen afresh.
      const [Shown, setShown] = useState<ComponentType<object>>(() => {
        loaded ??= loadedNow();
        return (loaded ? pick(loaded) : Lazy) as ComponentType<object>;
      });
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

  return { screen };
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
    if (error instanceof ScreenLoadError)
      log.warn('Loading a screen failed', { op: 'lazyScreen', error: error.reason });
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

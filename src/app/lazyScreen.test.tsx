import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useEffect, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { log } from '../core/log';
import { lazyScreens } from './lazyScreen';

/** A module fetch the test settles by hand, counting how often it was started. */
function fetchable(name: string) {
  const fetch = {
    started: 0,
    settle: (_outcome: 'loaded' | Error) => undefined as void,
    load: () => {
      fetch.started += 1;
      return new Promise<never>((resolve, reject) => {
        fetch.settle = (outcome) => {
          if (outcome instanceof Error) reject(outcome);
          else
            resolve((({ greeting }: { greeting: string }) => (
              <Text testID={name}>{`${name}: ${greeting}`}</Text>
            )) as never);
        };
      });
    },
  };
  return fetch;
}

class Caught extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? (
      <Text>{`caught: ${this.state.error.message}`}</Text>
    ) : (
      this.props.children
    );
  }
}

const settle = (fetch: ReturnType<typeof fetchable>, outcome: 'loaded' | Error) =>
  act(async () => fetch.settle(outcome));

beforeEach(() => jest.spyOn(log, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('screens loaded on demand', () => {
  it('fetch nothing until shown, then show the screen with its props', async () => {
    const home = fetchable('home');
    const Home = lazyScreens().screen(home.load) as never as (p: { greeting: string }) => ReactNode;
    expect(home.started).toBe(0);
    render(<Home greeting="hi" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await settle(home, 'loaded');
    expect(await screen.findByText('home: hi')).toBeTruthy();
    expect(home.started).toBe(1);
  });

  it('bring the rest of their group in once the first has come, each fetched once', async () => {
    const [home, list] = [fetchable('home'), fetchable('list')];
    const group = lazyScreens();
    const Home = group.screen(home.load) as never as (p: { greeting: string }) => ReactNode;
    const List = group.screen(list.load) as never as (p: { greeting: string }) => ReactNode;
    // In a view, as in a navigator: the test renderer loses a root that is swapped whole.
    render(
      <View>
        <Home greeting="hi" />
      </View>,
    );
    expect(list.started).toBe(0);
    await settle(home, 'loaded');
    expect(list.started).toBe(1);
    await settle(list, 'loaded');
    screen.rerender(
      <View>
        <List greeting="there" />
      </View>,
    );
    expect(await screen.findByText('list: there')).toBeTruthy();
    expect([home.started, list.started]).toEqual([1, 1]);
  });

  it('offer another try when the code did not arrive, and fetch again on a tap', async () => {
    const home = fetchable('home');
    const Home = lazyScreens().screen(home.load) as never as (p: { greeting: string }) => ReactNode;
    render(<Home greeting="hi" />);
    await settle(home, new Error('offline'));
    await screen.findByTestId('screen-load-failed');
    expect(log.warn).toHaveBeenCalledWith('Loading a screen failed', new Error('offline'));
    fireEvent.press(screen.getByTestId('screen-load-failed'));
    expect(home.started).toBe(2);
    await settle(home, 'loaded');
    expect(await screen.findByText('home: hi')).toBeTruthy();
  });

  it('keep the screen mounted across new props once it has loaded', async () => {
    let mounts = 0;
    function Counting({ greeting }: { greeting: string }) {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Text>{greeting}</Text>;
    }
    const Screen = lazyScreens().screen(async () => Counting as never) as never as (p: {
      greeting: string;
    }) => ReactNode;
    render(
      <View>
        <Screen greeting="one" />
      </View>,
    );
    await screen.findByText('one');
    screen.rerender(
      <View>
        <Screen greeting="two" />
      </View>,
    );
    await screen.findByText('two');
    expect(mounts).toBe(1);
  });

  it('leave an error of the screen itself to the boundaries above', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = lazyScreens().screen(async () => {
      const Throws = () => {
        throw new Error('bad render');
      };
      return Throws as never;
    }) as never as () => ReactNode;
    render(
      <Caught>
        <Broken />
      </Caught>,
    );
    expect(await screen.findByText('caught: bad render')).toBeTruthy();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
  });
});

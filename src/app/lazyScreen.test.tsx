import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useEffect, type ComponentType, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { recordLogs } from '../../jest/logs';
import { lazyScreens } from './lazyScreen';

type Props = { greeting: string };
type Module = Record<'Home' | 'List', ComponentType<Props>>;

const named = (name: string) =>
  function Named({ greeting }: Props) {
    return <Text>{`${name}: ${greeting}`}</Text>;
  };

/** The screens' module, fetched when the test says, counting how often it was asked for. */
function fetchable(module: Module = { Home: named('home'), List: named('list') }) {
  const fetch = {
    started: 0,
    settle: (_outcome: 'loaded' | Error) => undefined as void,
    load: () => {
      fetch.started += 1;
      return new Promise<Module>((resolve, reject) => {
        fetch.settle = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(module));
      });
    },
  };
  return fetch;
}

const asScreen = (component: ComponentType<never>) => component as ComponentType<Props>;
const settle = (fetch: ReturnType<typeof fetchable>, outcome: 'loaded' | Error) =>
  act(async () => fetch.settle(outcome));

// In a view, as in a navigator: the test renderer loses a root that is swapped whole.
const shown = (node: ReactNode) => <View>{node}</View>;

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

afterEach(() => jest.restoreAllMocks());

describe('screens loaded on demand', () => {
  it('fetch nothing until one shows, then show it with its props', async () => {
    const fetch = fetchable();
    const Home = asScreen(lazyScreens(fetch.load).screen((m) => m.Home as never));
    expect(fetch.started).toBe(0);
    render(shown(<Home greeting="hi" />));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await settle(fetch, 'loaded');
    expect(await screen.findByText('home: hi')).toBeTruthy();
  });

  it('share one fetch: a second screen of the group shows at once', async () => {
    const fetch = fetchable();
    const group = lazyScreens(fetch.load);
    const Home = asScreen(group.screen((m) => m.Home as never));
    const List = asScreen(group.screen((m) => m.List as never));
    render(shown(<Home greeting="hi" />));
    await settle(fetch, 'loaded');
    await screen.findByText('home: hi');
    screen.rerender(shown(<List greeting="there" />));
    expect(screen.getByText('list: there')).toBeTruthy();
    expect(fetch.started).toBe(1);
  });

  it('draw at once, without the placeholder, when another caller fetched the module first', () => {
    const fetch = fetchable();
    const elsewhere: { module?: Module } = {};
    const group = lazyScreens(fetch.load, () => elsewhere.module);
    const Home = asScreen(group.screen((m) => m.Home as never));
    elsewhere.module = { Home: named('home'), List: named('list') };
    render(shown(<Home greeting="hi" />));
    expect(screen.getByText('home: hi')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(fetch.started).toBe(0);
  });

  it('offer another try when the code did not arrive, and fetch again on a tap', async () => {
    const logs = recordLogs();
    const fetch = fetchable();
    const Home = asScreen(lazyScreens(fetch.load).screen((m) => m.Home as never));
    render(shown(<Home greeting="hi" />));
    await settle(fetch, new Error('offline'));
    await screen.findByTestId('screen-load-failed');
    expect(logs).toEqual(['warn Loading a screen failed op=lazyScreen error=offline']);
    fireEvent.press(screen.getByTestId('screen-load-failed'));
    expect(fetch.started).toBe(2);
    await settle(fetch, 'loaded');
    expect(await screen.findByText('home: hi')).toBeTruthy();
  });

  it('keep the screen mounted across new props once it has loaded', async () => {
    let mounts = 0;
    function Counting({ greeting }: Props) {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Text>{greeting}</Text>;
    }
    const fetch = fetchable({ Home: Counting, List: named('list') });
    const Home = asScreen(lazyScreens(fetch.load).screen((m) => m.Home as never));
    render(shown(<Home greeting="one" />));
    await settle(fetch, 'loaded');
    await screen.findByText('one');
    screen.rerender(shown(<Home greeting="two" />));
    await screen.findByText('two');
    expect(mounts).toBe(1);
  });

  it('leave an error of the screen itself to the boundaries above', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Throws = () => {
      throw new Error('bad render');
    };
    const fetch = fetchable({ Home: Throws, List: named('list') });
    const Home = asScreen(lazyScreens(fetch.load).screen((m) => m.Home as never));
    render(
      <Caught>
        <Home greeting="hi" />
      </Caught>,
    );
    await settle(fetch, 'loaded');
    expect(await screen.findByText('caught: bad render')).toBeTruthy();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
  });
});

/**
 * @jest-environment jsdom
 */
// A dialog's surfaces as a browser runs them, through react-native-web in a DOM: there a click on
// a field bubbles up to the card around it.
import { act, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, Text, TextInput } from 'react-native';

import { DialogSurface } from './dialog';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom comes without its types here; this is all the test uses of it.
const { createRoot } = require('react-dom/client') as { createRoot(node: Element): Root };

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The shared stand-in loads the native module, which react-native-web does not have.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
}));

// React reads this to know that act() drives the updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Editor() {
  const [name, setName] = useState('');
  return (
    <DialogSurface testID="backdrop" style={{}}>
      <DialogSurface testID="card" style={{}}>
        <Text testID="title">New Item</Text>
        <TextInput testID="name" value={name} onChangeText={setName} />
        <select data-testid="unit" aria-label="Unit">
          <option>kg</option>
        </select>
        <Pressable testID="save" accessibilityRole="button" onPress={() => undefined}>
          <Text>Add Item</Text>
        </Pressable>
      </DialogSurface>
    </DialogSurface>
  );
}

let root: Root;
let host: HTMLElement;
const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

/** What a click does in a browser: the focus moves on the press, then the click bubbles. */
function click(node: HTMLElement) {
  act(() => {
    node.focus();
    node.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(<Editor />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.restoreAllMocks();
});

describe('a dialog in a browser', () => {
  it.each(['name', 'unit', 'save'])('a click on %s inside the card keeps it focused', (id) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    click(byTestId(id));
    expect(document.activeElement).toBe(byTestId(id));
    expect(dismiss).not.toHaveBeenCalled();
  });

  it.each(['title', 'card', 'backdrop'])(
    'a click on the %s, no control, takes the focus from the field',
    (id) => {
      click(byTestId('name'));
      expect(document.activeElement).toBe(byTestId('name'));
      act(() => {
        byTestId(id).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      });
      expect(document.activeElement).not.toBe(byTestId('name'));
    },
  );
});

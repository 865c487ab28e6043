// @vitest-environment happy-dom
import { act, StrictMode, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../models/utils/change_notifier';
import { useNotifier } from './use_notifier';
import { useStateHolder } from './use_state_holder';

// React expects this flag where act is used and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Loads in its constructor, as the screens' holders do.
class Counter extends ChangeNotifier {
  /**
   * Counted on the class, so a second holder made by mistake shows up even if no view keeps it.
   */
  static made = 0;
  static disposed = 0;
  count = 10;
  constructor() {
    super();
    Counter.made++;
  }
  increment(): void {
    this.count++;
    // useNotifier re-renders the screen on this call; changing count alone would leave the old
    // text showing.
    this.notifyListeners();
  }
  override dispose(): void {
    Counter.disposed++;
    super.dispose();
  }
}

let holder: Counter | undefined;
function Screen() {
  const counter = useNotifier(useStateHolder(() => new Counter()));
  holder = counter;
  return <span>{counter.count}</span>;
}

let root: Root;
let container: HTMLElement;
let show: (shown: boolean) => void;

function Host({ wrap }: { wrap: (node: ReactNode) => ReactNode }) {
  const [shown, setShown] = useState(true);
  // Hands the setter to the tests, so they can remove the screen while its host and root stay
  // mounted.
  show = setShown;
  return wrap(shown ? <Screen /> : null);
}

beforeEach(() => {
  Counter.made = 0;
  Counter.disposed = 0;
  holder = undefined;
  container = document.createElement('div');
  root = createRoot(container);
});
afterEach(() => act(() => root.unmount()));

describe.each([
  ['under StrictMode', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
  ['without it', (node: ReactNode) => node],
])('useStateHolder %s', (_, wrap) => {
  it('makes one holder, keeps it live through the mount and disposes it once when the screen goes', async () => {
    await act(async () => root.render(<Host wrap={wrap} />));
    expect(Counter.made).toBe(1);
    // StrictMode takes the effect down and puts it back up during the mount; the disposal queued
    // in between must find the screen mounted again and do nothing.
    expect(Counter.disposed).toBe(0);
    expect(holder!.isDisposed).toBe(false);

    // Still bound after the mount's effects have been taken down and put back up.
    await act(async () => holder!.increment());
    expect(container.textContent).toBe('11');
    await act(async () => root.render(<Host wrap={wrap} />));
    expect(Counter.made).toBe(1);

    // The disposal waits for a microtask after the unmount, and the awaited act lets it run before
    // the count is read.
    await act(async () => show(false));
    expect(Counter.disposed).toBe(1);
    expect(holder!.isDisposed).toBe(true);
  });

  it('gives a screen shown again a fresh holder', async () => {
    await act(async () => root.render(<Host wrap={wrap} />));
    // Kept aside because the screen overwrites holder when it renders again.
    const first = holder;
    await act(async () => show(false));
    await act(async () => show(true));
    expect(holder).not.toBe(first);
    expect(holder!.isDisposed).toBe(false);
    expect(Counter.made).toBe(2);
    // Only the first holder is gone; the second still belongs to the visible screen.
    expect(Counter.disposed).toBe(1);
  });
});

// @vitest-environment happy-dom
import { act, StrictMode, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppBar } from './custom_views/app_bar';
import { rovingTarget } from './custom_views/roving_focus';
import { lazyScreen } from './lazy_screen';
import { NavigatorHost, NavigatorState } from './navigator';
import { returnTarget } from './route_focus';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('returnTarget', () => {
  // Two route containers, as the navigator registers them, each with the element that opened it.
  function routes() {
    const home = document.createElement('div');
    const menu = document.createElement('button');
    home.append(menu);
    const drawer = document.createElement('div');
    const entry = document.createElement('button');
    drawer.append(document.createElement('nav'));
    drawer.firstChild!.appendChild(entry);
    const dialog = document.createElement('div');
    const ok = document.createElement('button');
    dialog.append(ok);
    document.body.append(home);
    const openers = new Map<Element, HTMLElement | null>([
      [drawer, menu],
      [dialog, entry],
    ]);
    return { home, menu, entry, ok, drawer, openers, openerOf: (e: Element) => openers.get(e) };
  }

  afterEach(() => document.body.replaceChildren());

  it('answers the opener while it is in the page, and walks back through routes that closed since', () => {
    const { menu, entry, ok, openerOf } = routes();
    expect(returnTarget(menu, openerOf)).toBe(menu);
    // A drawer entry went with the drawer: back to the drawer's opener.
    expect(returnTarget(entry, openerOf)).toBe(menu);
    // A dialog's button, opened from that entry: two routes back.
    expect(returnTarget(ok, openerOf)).toBe(menu);
  });

  it('answers nothing for an opener outside any route, a route opened from nothing, or a loop', () => {
    const { entry, drawer, openers, openerOf } = routes();
    const loose = document.createElement('button');
    expect(returnTarget(loose, openerOf)).toBeNull();
    expect(returnTarget(null, openerOf)).toBeNull();
    openers.set(drawer, null);
    expect(returnTarget(entry, openerOf)).toBeNull();
    openers.set(drawer, entry);
    expect(returnTarget(entry, openerOf)).toBeNull();
  });
});

describe('rovingTarget', () => {
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowRight', 2, 3],
    ['ArrowDown', 4, 0],
    ['ArrowUp', 3, 2],
    ['ArrowLeft', 0, 4],
    ['Home', 3, 0],
    ['End', 1, 4],
    // No entry focused yet: the first step lands on an end.
    ['ArrowDown', -1, 0],
    ['ArrowUp', -1, 4],
    ['Enter', 2, null],
    ['PageDown', 2, null],
  ])('%s from %i of five goes to %s', (key, from, to) => {
    expect(rovingTarget(key, from, 5)).toBe(to);
  });

  it('moves nowhere in an empty group, and stays on the one entry of a group of one', () => {
    expect(rovingTarget('ArrowDown', -1, 0)).toBeNull();
    expect(rovingTarget('ArrowDown', 0, 1)).toBe(0);
    expect(rovingTarget('ArrowUp', 0, 1)).toBe(0);
  });
});

describe.each([
  ['under StrictMode', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
  ['without it', (node: ReactNode) => node],
])('page focus %s', (_, wrap) => {
  let root: Root;
  let container: HTMLElement;
  let navigator: NavigatorState;
  let showOpener: (shown: boolean) => void;

  function Home() {
    const [shown, setShown] = useState(true);
    showOpener = setShown;
    return (
      <div>
        <AppBar title="Home" />
        {shown && <button data-testid="opener">open</button>}
      </div>
    );
  }

  const Page = ({ title }: { title: string }) => (
    <div>
      <AppBar title={title} />
      <button>inside</button>
    </div>
  );

  const focused = () => {
    const active = document.activeElement;
    return active === document.body ? 'body' : `${active?.tagName.toLowerCase()} ${active?.textContent}`;
  };

  beforeEach(async () => {
    navigator = new NavigatorState();
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    await act(async () => root.render(wrap(<NavigatorHost navigator={navigator} home={<Home />} />)));
  });
  afterEach(async () => {
    await act(async () => root.unmount());
    container.remove();
  });

  const opener = () => container.querySelector<HTMLElement>('[data-testid="opener"]')!;

  it('focuses the title of a page that opens, and gives the focus back to its opener when it closes', async () => {
    opener().focus();
    await act(async () => void navigator.push(() => <Page title="Settings" />));
    expect(focused()).toBe('h1 Settings');
    await act(async () => navigator.pop());
    expect(document.activeElement).toBe(opener());
  });

  it('focuses a page that is still loading only once its content is shown', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const Loaded = lazyScreen(
      () => arrived,
      () => Page,
    );
    opener().focus();
    await act(async () => void navigator.push(() => <Loaded title="Help" />));
    expect(container.querySelector('[data-testid="screen-loading"]')).not.toBeNull();
    expect(focused()).not.toBe('h1 Help');
    await act(async () => arrive());
    expect(focused()).toBe('h1 Help');
  });

  it('puts the focus on the title of the screen in view when the opener is gone', async () => {
    opener().focus();
    await act(async () => void navigator.push(() => <Page title="Details" />));
    await act(async () => showOpener(false));
    await act(async () => navigator.pop());
    expect(focused()).toBe('h1 Home');
  });

  it('follows the opener removed right after the return to the title, never the document', async () => {
    opener().focus();
    await act(async () => void navigator.push(() => <Page title="Details" />));
    await act(async () => navigator.pop());
    expect(document.activeElement).toBe(opener());
    await act(async () => showOpener(false));
    expect(focused()).toBe('h1 Home');
  });
});

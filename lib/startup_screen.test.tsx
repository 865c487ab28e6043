// @vitest-environment happy-dom
// The page's own start-up screen stands in for the root's until the app runs: it must be the same
// screen, in the same theme.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { inlineBlocks } from '../scripts/csp_hashes.mjs';
import { ThemeProvider } from './models/providers/theme_provider';
import { MyAppRepository } from './models/repositories/my_app_repository';
import { SettingsRepository } from './models/repositories/settings_repository';
import { MyApp, themeVariables } from './my_app';
import { MemoryPreferencesStore } from './platform/preferences';
import { WebNativeMethodChannel, WebTrackingConsent } from './platform/tracking';
import { NavigatorState } from './views/navigator';

const page = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'index.html'), 'utf8');

// Attributes that are no part of what is drawn or announced: the page's marker and the theme's name.
const _ignored = new Set(['data-startup-screen', 'data-theme']);

/** Elements, attributes and texts; classes as a set, whitespace between elements left out. */
function shape(node: Element): unknown {
  const attributes = Object.fromEntries(
    [...node.attributes]
      .filter((a) => !_ignored.has(a.name))
      .map((a) => [
        a.name,
        a.name === 'class' ? a.value.split(/\s+/).filter(Boolean).sort().join(' ') : a.value,
      ])
      .sort(([a], [b]) => a.localeCompare(b)),
  );
  const children = [...node.childNodes].flatMap((child) => {
    if (child.nodeType === 1) return [shape(child as Element)];
    const text = child.textContent?.trim() ?? '';
    return text === '' ? [] : [text];
  });
  return { tag: node.tagName.toLowerCase(), attributes, children };
}

function pageRoot(): Element {
  const doc = new DOMParser().parseFromString(page, 'text/html');
  return doc.getElementById('root')!;
}

afterEach(() => {
  document.body.replaceChildren();
  SettingsRepository.resetForTests();
  MyAppRepository.resetForTests();
});

describe("the page's start-up screen", () => {
  it("is the root's own while the version bookkeeping runs", async () => {
    await SettingsRepository.init(new MemoryPreferencesStore());
    await MyAppRepository.init({
      read: async () => ({
        appName: 'Kelvane',
        packageName: 'com.example.kelvane',
        version: '1.0.0',
        buildNumber: '1',
        buildSignature: '',
      }),
    });
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    // The root's first frame, before the bookkeeping it waits for has answered.
    flushSync(() =>
      root.render(
        <MyApp
          services={{
            localeSource: { preferredLocales: () => ['en-US'], onChange: () => () => {} },
            trackingConsent: new WebTrackingConsent(),
            nativeMethodChannel: new WebNativeMethodChannel(),
            navigator: new NavigatorState(),
          }}
        />,
      ),
    );
    const react = container.firstElementChild!;
    root.unmount();

    const ours = pageRoot().firstElementChild!;
    expect(ours.hasAttribute('data-startup-screen')).toBe(true);
    expect(shape(ours)).toEqual(shape(react));
  });

  // The page's script, run as the browser would before the screen is drawn.
  function themeOf(stored: string | null, options: { native?: boolean; storageFails?: boolean } = {}) {
    const [script] = inlineBlocks(page).script;
    const vars = new Map<string, string>();
    const classes = new Set<string>();
    const root = {
      classList: { add: (name: string) => classes.add(name) },
      style: { setProperty: (name: string, value: string) => vars.set(name, value) },
    };
    const storage = {
      getItem(key: string) {
        if (options.storageFails) throw new Error('SecurityError: storage is off');
        return key === 'CapacitorStorage.key_theme' ? stored : null;
      },
    };
    const window = { Capacitor: options.native ? { isNativePlatform: () => true } : undefined };
    runInNewContext(script, { window, localStorage: storage, document: { documentElement: root } });
    return { classes: [...classes], vars: Object.fromEntries(vars) };
  }

  it.each([
    ['nothing stored', null, {}, 'dark'],
    ['"light"', 'light', {}, 'light'],
    ['"dark"', 'dark', {}, 'dark'],
    ['"black"', 'black', {}, 'black'],
    ['"white"', 'white', {}, 'white'],
    ['an unknown name', 'sepia', {}, 'sepia'],
    ['a name of an object property', 'constructor', {}, 'constructor'],
    ['storage that refuses to be read', 'light', { storageFails: true }, 'dark'],
    ['the phone apps, whose setting is out of reach', 'light', { native: true }, 'dark'],
  ])('with %s is drawn in the theme the app gives it', (_case, stored, options, expected) => {
    const theme = ThemeProvider._getThemeData(expected);
    expect(themeOf(stored, options)).toEqual({
      classes: [theme.brightness === 'dark' ? 'kv-dark' : 'kv-light'],
      vars: themeVariables(theme),
    });
  });
});

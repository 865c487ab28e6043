// @vitest-environment happy-dom
// Where the phone app cannot run: the web view floor it declares, the page the hosts open instead, and
// the start-up screen's own check, which all must work in engines far older than the app's.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { parse } from 'acorn';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { inlineBlocks } from '../../scripts/csp_hashes.mjs';
import { ThemeProvider } from '../models/providers/theme_provider';
import { themeVariables } from '../my_app';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const errorPath = config.server?.errorPath ?? '';
const errorPage = () => read(`public/${errorPath}`);

const android =
  'Mozilla/5.0 (Linux; Android 7.0; SM-G930F) AppleWebKit/537.36 Chrome/51.0 Mobile Safari/537.36';
const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

/** The error page as a web view shows it: which message is visible and the page's language. */
function showErrorPage(nav: { languages?: string[]; language?: string; userAgent: string } | null) {
  const doc = new DOMParser().parseFromString(errorPage(), 'text/html');
  if (nav !== null) {
    const [script] = inlineBlocks(errorPage()).script;
    runInNewContext(script, { window: { navigator: nav }, document: doc, String });
  }
  const shown = [...doc.querySelectorAll('p')].filter((p) => !p.hasAttribute('hidden'));
  return {
    lang: doc.documentElement.lang,
    shown: shown.map((p) => `${p.getAttribute('data-platform')}/${p.getAttribute('lang')}`),
    text: shown.map((p) => (p.textContent ?? '').replace(/\s+/g, ' ').trim()).join(''),
  };
}

describe('the phone app where it cannot run', () => {
  it('Android refuses a web view below the floor for the error page, which the build carries', () => {
    // The start-up screen's own check needs Chrome 87 (CSS inset): a web view the host lets through
    // must never meet the too-old message instead of the app.
    expect(config.android?.minWebViewVersion).toBeGreaterThanOrEqual(87);
    // The host appends the path to its own address after a "/", and serves it from the web build.
    expect(errorPath).toMatch(/^[\w-]+\.html$/);
    expect(existsSync(join(root, 'public', errorPath))).toBe(true);
    expect(config.webDir).toBe('dist');
  });

  it.each([
    ['en-US', ['en-US'], android, 'android/en'],
    ['ja-JP', ['ja-JP'], android, 'android/ja'],
    ['fr-FR, then ja-JP', ['fr-FR', 'ja-JP'], android, 'android/ja'],
    ['en-GB, then ja-JP', ['en-GB', 'ja-JP'], android, 'android/en'],
    ['de-DE only', ['de-DE'], android, 'android/en'],
    ['ja_JP, spelt with an underscore', ['ja_JP'], android, 'android/ja'],
    ['ja on an iPhone', ['ja'], iphone, 'ios/ja'],
    ['en on an iPhone', ['en'], iphone, 'ios/en'],
  ])('shows one message, by the device language (%s) and the phone', (_case, languages, userAgent, shown) => {
    const page = showErrorPage({ languages, userAgent });
    expect(page.shown).toEqual([shown]);
    expect(page.lang).toBe(shown.split('/')[1]);
  });

  it('reads without its script or languages: the Android text, in English', () => {
    expect(showErrorPage(null).shown).toEqual(['android/en']);
    // Old web views report only navigator.language.
    expect(showErrorPage({ language: 'ja-JP', userAgent: android }).shown).toEqual(['android/ja']);
  });

  it('says what to do in both languages, in the default theme, loading nothing', () => {
    expect(showErrorPage({ languages: ['en'], userAgent: android }).text).toContain('Android System WebView');
    expect(showErrorPage({ languages: ['ja'], userAgent: android }).text).toMatch(/Google Play で.*更新/);
    expect(showErrorPage({ languages: ['ja'], userAgent: iphone }).text).toMatch(/起動できません/);
    const page = errorPage();
    const theme = themeVariables(ThemeProvider._getThemeData('dark'));
    expect(page.toLowerCase()).toContain(`background: ${theme['--kv-canvas'].toLowerCase()}`);
    expect(page.toLowerCase()).toContain(`background: ${theme['--kv-primary'].toLowerCase()}`);
    expect(page).not.toMatch(/\ssrc=|<link|@import|url\(/);
  });

  it.each([
    ['the error page', () => inlineBlocks(errorPage()).script],
    ["the start-up screen's", () => inlineBlocks(read('index.html')).script],
  ])('keeps the scripts of %s to ES5, which every engine parses', (_what, scripts) => {
    for (const script of scripts()) {
      expect(() => parse(script, { ecmaVersion: 5 })).not.toThrow();
    }
  });
});

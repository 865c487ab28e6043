/*
 * Tests the chain from the browserslist entries to what the build emits for them. The engine list
 * is turned into bundler targets, which are compared with the versions the native projects declare
 * and then used to lower a sample module. The syntax and CSS checks run on small inputs with known
 * faults, and the :focus fallback visitor runs through a real Lightning CSS transform. Several
 * tests read the project's own files, so changing the engine list or a native minimum can fail
 * them.
 */
import { readFileSync } from 'node:fs';
import { transform } from 'lightningcss';
import { transformWithOxc } from 'vite';
import { describe, expect, it } from 'vitest';
import { focusVisibleFallback } from './css_fallbacks.mjs';
import { cssFaults, syntaxFaults } from './engine_checks.mjs';
import { bundlerTargets, supportedEngines } from './engine_targets.mjs';

const root = new URL('..', import.meta.url).pathname;

describe('bundlerTargets', () => {
  it.each([
    ['the oldest version of each engine', ['chrome 120', 'chrome 88', 'chrome 100'], ['chrome88']],
    ['the start of a range, minor included', ['ios_saf 15.2-15.3', 'ios_saf 15.0-15.1'], ['ios15']],
    ['a minor version', ['safari 15.4', 'safari 16.1'], ['safari15.4']],
    [
      'phone engines under the desktop names',
      ['and_chr 159', 'android 159', 'chrome 150', 'and_ff 150'],
      ['chrome150', 'firefox150'],
    ],
  ])('gives %s', (_case, engines, expected) => {
    // Versions compare as numbers, major first: 15.2 is replaced by 15.0, and a zero minor is not
    // printed, hence "ios15".
    expect(bundlerTargets(engines)).toEqual(expected);
  });

  it('refuses an engine it has no bundler name for', () => {
    expect(() => bundlerTargets(['ie 11'])).toThrow('No bundler target for the engine "ie 11"');
  });

  it("keeps the iOS app's declared minimum in the list", () => {
    const project = readFileSync(`${root}ios/App/App.xcodeproj/project.pbxproj`, 'utf8');
    const declared = new Set(
      [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]),
    );
    // The project file may repeat the setting, so the set folds equal values; a second, different
    // value or none at all fails here.
    expect([...declared]).toEqual(['15.0']);
    const targets = bundlerTargets(supportedEngines(root));
    expect(targets).toContain('ios15');
    expect(targets).toContain('safari15');
    expect(targets.some((t) => /^chrome\d+$/.test(t))).toBe(true);
  });

  it("gives the Android app's WebView the list's Chrome floor, where the app's config names one", () => {
    const floor = bundlerTargets(supportedEngines(root)).find((t) => /^chrome\d+$/.test(t));
    const config = readFileSync(`${root}capacitor.config.ts`, 'utf8');
    const declared = /minWebViewVersion:\s*(\d+)/.exec(config)?.[1];
    // A config that names no minimum passes without a comparison; once it names one, it must equal
    // the list's oldest Chrome.
    if (declared !== undefined) expect(`chrome${declared}`).toBe(floor);
  });
});

describe('the build for the listed engines', () => {
  it('lowers what Safari 15.0 cannot parse, and the check finds it where it is not lowered', async () => {
    const source = [
      'export class Store {',
      '  static #count = 0;',
      '  static { Store.ready = Store.#count === 0; }',
      '  #open() { return 1; }',
      '  owns(other) { return #open in other; }',
      '}',
      'let value = null;',
      'value ??= await Promise.resolve(2);',
    ].join('\n');
    // Shows the check works on the raw source first, or the empty result after lowering would
    // prove little. Lines count from 1 and columns from 0, so the indented block on the third line
    // is 3:2.
    expect(syntaxFaults(source)).toEqual(['class static block at 3:2']);
    const built = await transformWithOxc(source, 'store.js', {
      target: bundlerTargets(supportedEngines(root)),
    });
    expect(built.code).not.toMatch(/static\s*\{/);
    expect(syntaxFaults(built.code)).toEqual([]);
  });

  it.each([
    [
      'class fields, private methods and brand checks',
      'class A { x = 1; #y() {} z(o) { return #y in o; } }',
      [],
    ],
    ['top-level await in a module', 'await 1;', []],
    ['a hashbang', '#!/usr/bin/env node\nlet a = 1;', []],
    [
      'a regular expression with the v flag',
      'const r = /[\\p{L}--a]/v;',
      ['Invalid regular expression flag (1:11)'],
    ],
    ['a class static block', 'class A { static { } }', ['class static block at 1:10']],
  ])('parses %s as Safari 15.0 does', (_case, code, faults) => {
    // Faults arise in two ways: the v flag makes the ES2022 parse throw, giving the parser's own
    // message, while a static block parses and is found by walking the tree.
    expect(syntaxFaults(code)).toEqual(faults);
  });

  it('tells a module from a classic script', () => {
    // In a classic script await is an ordinary name, so a number after it is a syntax error;
    // parsing stops there, giving one message.
    expect(syntaxFaults('await 1;', { module: false })).toHaveLength(1);
    expect(syntaxFaults('var await = 1;', { module: false })).toEqual([]);
  });

  it('finds a mixed colour only where the rule gives no plain value before it', () => {
    const css =
      '.a{color:red;color:color-mix(in srgb,var(--x) 40%,transparent)}' +
      '@media (hover:hover){.b:hover{border-color:color-mix(in srgb,var(--x) 87%,transparent)}}' +
      '/* color-mix(in a comment) */.c{background:var(--kv-outline)}';
    expect(cssFaults(css)).toEqual(['border-color:color-mix(in srgb,var(--x) 87%,transparent)']);
  });
});

describe('focusVisibleFallback', () => {
  // Lightning CSS packs a version into one integer with the major number from bit 16 up, so 15 <<
  // 16 means Safari 15.0.
  const lowered = (css: string) =>
    transform({
      filename: 'fixture.css',
      code: Buffer.from(css),
      visitor: focusVisibleFallback(),
      targets: { safari: 15 << 16 },
    }).code.toString();

  it('adds the same rule with :focus where :focus-visible is unknown, inside @media too, var() intact', () => {
    const css = lowered(
      '.button:focus-visible { outline: var(--ring-width, 2px) solid var(--ring); }\n' +
        '@media (hover: hover) { .row:focus-visible .label::before { opacity: 0.12; } }',
    );
    expect(css.replace(/\s+/g, ' ')).toBe(
      '.button:focus-visible { outline: var(--ring-width, 2px) solid var(--ring); } ' +
        '@supports not selector(:focus-visible) { .button:focus { outline: var(--ring-width, 2px) solid var(--ring); } } ' +
        '@media (hover: hover) { .row:focus-visible .label:before { opacity: .12; } ' +
        '@supports not selector(:focus-visible) { .row:focus .label:before { opacity: .12; } } } ',
    );
  });

  it('takes only the selectors with :focus-visible, and leaves those inside :has() to their own fallbacks', () => {
    const css = lowered(
      '.a:focus-visible, .b:hover, .c:has(> .d:focus-visible) { color: red; } .e { color: blue; }',
    );
    const fallbacks = [...css.matchAll(/@supports not selector\(:focus-visible\) \{\s*([^{]*)\{/g)].map((m) =>
      m[1].trim(),
    );
    expect(fallbacks).toEqual(['.a:focus']);
    expect(css).toContain('.e {');
  });
});

import { describe, expect, it } from 'vitest';
import { failedModuleAddress } from './retrying_import';

describe('failedModuleAddress', () => {
  it.each([
    [
      'Chromium',
      new TypeError(
        'Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/about_view-uiPcG06x.js',
      ),
      'http://127.0.0.1:4173/assets/about_view-uiPcG06x.js',
    ],
    [
      'a retry of ours, other queries kept',
      new TypeError(
        'Failed to fetch dynamically imported module: https://a.example/assets/x-1.js?v=2&kv-retry=3',
      ),
      'https://a.example/assets/x-1.js?v=2',
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: https://a.example/assets/help_view-Q1.js'),
      'https://a.example/assets/help_view-Q1.js',
    ],
    [
      'a phone app',
      'Failed to fetch dynamically imported module: capacitor://localhost/assets/a.js',
      'capacitor://localhost/assets/a.js',
    ],
    ['no address', new TypeError('Importing a module script failed.'), undefined],
    ['not a script', new Error('Unable to preload CSS for /assets/about_view-B0.css'), undefined],
  ])('%s', (_, error, address) => {
    expect(failedModuleAddress(error)).toBe(address);
  });
});

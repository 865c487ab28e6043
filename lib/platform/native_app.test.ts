/*
 * Passes plain objects as the window, so no global is touched: a named custom platform wins over a
 * bridge, a null one falls through to the bridge tests, and WebKit's handlers without a `bridge`
 * entry still read as 'web'.
 */
import { describe, expect, it } from 'vitest';
import { appPlatform } from './native_app';

describe('appPlatform', () => {
  // What each shell puts on the window before the page's scripts run.
  it.each([
    ['a browser', {}, 'web'],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['WebKit without the shell', { webkit: { messageHandlers: {} } }, 'web'],
    [
      'a custom platform, over a bridge',
      { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} },
      'electron',
    ],
    ['a custom platform set to null', { CapacitorCustomPlatform: null, androidBridge: {} }, 'android'],
  ])('reads %s', (_, host, expected) => {
    expect(appPlatform(host)).toBe(expected);
  });
});

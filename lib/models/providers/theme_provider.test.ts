/*
 * Checks how a theme name becomes brightness and canvas colour, and when listeners are told of a
 * write. Names are matched exactly, so an empty, unknown or differently cased name ends in the
 * black look.
 */
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from './theme_provider';

describe('ThemeProvider', () => {
  it.each([
    ['white', 'light', '#FAFAFA'],
    ['light', 'light', '#E0E0E0'],
    ['dark', 'dark', '#303030'],
    ['black', 'dark', '#000000'],
    ['', 'dark', '#000000'],
    ['Dark', 'dark', '#000000'],
    ['sepia', 'dark', '#000000'],
  ])('maps %j to a %s theme on %s', (name, brightness, canvas) => {
    const theme = ThemeProvider._getThemeData(name);
    expect(theme.brightness).toBe(brightness);
    expect(theme.canvasColor).toBe(canvas);
    expect(theme.colorScheme.secondary).toBe('#009688');
    expect(theme.colorScheme.primary).toBe('#484848');
  });

  // The second write of 'white' counts too, which is why two calls are expected rather than one.
  it('starts empty and notifies on every write, the same name included', () => {
    const provider = new ThemeProvider();
    expect(provider.themeName).toBe('');
    let calls = 0;
    provider.addListener(() => calls++);
    provider.themeName = 'white';
    provider.themeName = 'white';
    expect(calls).toBe(2);
    expect(provider.theme.canvasColor).toBe('#FAFAFA');
  });
});

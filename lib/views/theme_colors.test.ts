/*
 * Checks that the stylesheet's hand-written rgba() variables agree with the colours of each theme.
 * The CSS is read once as text and parsed into one map of variables for dark themes and one for
 * light. Each theme then picks its map by brightness, and its own hex colours are mixed again for
 * the comparison. Themes of the same brightness share a map, so they pass together only if their
 * mixes are equal.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ThemeProvider, themeNames } from '../models/providers/theme_provider';

const here = new URL('.', import.meta.url).pathname;

function variablesOf(css: string, selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`);
  // Comments go before matching, so a commented-out declaration is not picked up; the block ends
  // at the first closing brace.
  const body = css.slice(start, css.indexOf('}', start)).replace(/\/\*[\s\S]*?\*\//g, '');
  return new Map([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

// color-mix(in srgb, <colour> <p>%, transparent) is the colour at alpha p.
function mixedWithTransparent(hex: string, percent: number): string {
  // Skips the leading #: "#ff8000" at 12 percent gives "rgba(255, 128, 0, 0.12)", and the
  // stylesheet must match that spacing exactly.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${percent / 100})`;
}

describe('the colours written out per brightness', () => {
  const css = readFileSync(`${here}app.css`, 'utf8');
  const dark = variablesOf(css, ':root');
  // Later entries win, so a variable the light block does not redefine keeps its :root value, as
  // in the cascade.
  const light = new Map([...dark, ...variablesOf(css, 'html.kv-light')]);

  it.each(themeNames)('are the mixes of the %s theme’s own colours', (name) => {
    const theme = ThemeProvider._getThemeData(name);
    const variables = theme.brightness === 'dark' ? dark : light;
    const { onSurface, secondary } = theme.colorScheme;
    expect({
      outline: variables.get('--kv-outline'),
      disabledText: variables.get('--kv-disabled-text'),
      disabledFill: variables.get('--kv-disabled-fill'),
      fieldLine: variables.get('--kv-field-line'),
      fieldLineHover: variables.get('--kv-field-line-hover'),
      sliderTrack: variables.get('--kv-slider-track'),
      textSelection: variables.get('--kv-text-selection'),
    }).toEqual({
      outline: mixedWithTransparent(onSurface, 12),
      disabledText: mixedWithTransparent(onSurface, 38),
      disabledFill: mixedWithTransparent(onSurface, 12),
      fieldLine: mixedWithTransparent(onSurface, 42),
      fieldLineHover: mixedWithTransparent(onSurface, 87),
      sliderTrack: mixedWithTransparent(secondary, 24),
      textSelection: mixedWithTransparent(secondary, 40),
    });
  });
});

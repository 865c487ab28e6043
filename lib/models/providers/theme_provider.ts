/*
 * Turns a theme name into a complete set of colours and tells listeners when the name is written.
 * The setter stores the name before it notifies, so a listener that reads the theme at once
 * already gets the new one. Themes are not cached: reading one builds it from the current name.
 */
import { ChangeNotifier } from '../utils/change_notifier';

export type Brightness = 'light' | 'dark';

export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
}

export interface ThemeData {
  readonly name: string;
  readonly brightness: Brightness;
  /** Background of plain canvas surfaces (pages, the banner strip). */
  readonly canvasColor: string;
  readonly cardColor: string;
  readonly dividerColor: string;
  readonly colorScheme: ColorScheme;
  readonly floatingSnackBars: true;
}

export const primarySwatch = {
  primary: '#484848',
  50: '#FBFBFB',
  100: '#F6F6F6',
  200: '#F1F1F1',
  300: '#E6E6E6',
  400: '#C3C3C3',
  500: '#A5A5A5',
  600: '#7B7B7B',
  700: '#676767',
  800: '#484848',
  900: '#262626',
} as const;

export const accentSwatch = { primary: '#009688' } as const;

// The toolkit's Material default canvas for a dark theme.
const defaultDarkCanvas = '#303030';

export const themeNames = ['white', 'light', 'dark', 'black'] as const;

/**
 * Card, divider and surface colours depend on brightness alone, so 'dark' and 'black' share
 * #424242 cards and differ in canvas and background.
 */
function buildTheme(name: string, brightness: Brightness, canvasColor: string): ThemeData {
  const dark = brightness === 'dark';
  return {
    name,
    brightness,
    canvasColor,
    cardColor: dark ? '#424242' : '#FFFFFF',
    dividerColor: dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.12)',
    colorScheme: {
      primary: primarySwatch.primary,
      onPrimary: '#FFFFFF',
      secondary: accentSwatch.primary,
      onSecondary: '#FFFFFF',
      surface: dark ? '#424242' : '#FFFFFF',
      onSurface: dark ? '#FFFFFF' : '#000000',
      background: canvasColor,
    },
    floatingSnackBars: true,
  };
}

export class ThemeProvider extends ChangeNotifier {
  /**
   * Empty until the first write, which gives the black theme.
   */
  private _themeName = '';

  get themeName(): string {
    return this._themeName;
  }

  set themeName(name: string) {
    // No comparison with the old name: writing it again still notifies.
    this._themeName = name;
    // Has to follow the assignment, or listeners would still read the old theme.
    this.notifyListeners();
  }

  get theme(): ThemeData {
    return ThemeProvider._getThemeData(this._themeName);
  }

  static _getThemeData(name: string): ThemeData {
    if (name === 'white') return buildTheme(name, 'light', '#FAFAFA');
    if (name === 'light') return buildTheme(name, 'light', '#E0E0E0');
    if (name === 'dark') return buildTheme(name, 'dark', defaultDarkCanvas);
    // Any other name, the empty one included, gets the black canvas. The theme keeps the name as
    // given, so its name need not be 'black'.
    return buildTheme(name, 'dark', '#000000');
  }
}

import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ThemeData, ThemeProvider } from './models/providers/theme_provider';

export const ThemeProviderContext = createContext<ThemeProvider | null>(null);

/** The theme holder, looked up without subscribing to it. */
export function useThemeProvider(): ThemeProvider {
  const provider = useContext(ThemeProviderContext);
  if (!provider) throw new Error('useThemeProvider outside MyApp');
  return provider;
}

/** The current theme; the caller rebuilds when it changes. */
export function useTheme(): ThemeData {
  const provider = useThemeProvider();
  useSyncExternalStore(
    (cb) => provider.addListener(cb),
    () => provider.version,
  );
  return provider.theme;
}

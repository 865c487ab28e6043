import { createContext, useContext } from 'react';
import type { ThemeData, ThemeProvider } from '../models/providers/theme_provider';
import { useNotifier } from './use_notifier';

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
  return useNotifier(provider).theme;
}

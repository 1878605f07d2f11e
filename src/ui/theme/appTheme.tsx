// The UI kit's theme in its own chunk: it loads with the first screen or dialog that draws with the
// UI kit (see themed.tsx), so the way in (front page, login, home grid) carries none of its code.
import { useMemo, type ReactNode } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { ThemeProvider as BaseThemeProvider } from '@mui/system';
import { primaryColor } from './primaryColor';

const themes = new Map<string, Theme>();

/** The theme of a primary colour, made once per colour (making one is costly). */
function themeFor(main: string): Theme {
  let theme = themes.get(main);
  if (!theme) {
    theme = createTheme({ palette: { primary: { main } } });
    themes.set(main, theme);
  }
  return theme;
}

/**
 * The theme for a theme without colour schemes, as the UI kit's own provider hands it on; that
 * provider also carries the colour-scheme machinery, which this app never uses.
 */
function ThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  const plain = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return <BaseThemeProvider theme={plain}>{children}</BaseThemeProvider>;
}

/** Its children inside the app's theme: the configured main colour as the primary colour. */
export function AppTheme({ children }: { children: ReactNode }) {
  // Read at the time of this build; screens read the live colours themselves.
  const theme = themeFor(primaryColor());
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

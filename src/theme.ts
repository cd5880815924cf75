import { createTheme } from '@mui/material/styles';

/** The app's background, ARGB 0xFFEEE5D6 (a light beige). */
export const APP_BACKGROUND = '#EEE5D6';

export const theme = createTheme({
  palette: {
    background: { default: APP_BACKGROUND, paper: '#FFFDF9' },
    primary: { main: '#6B4F2E', dark: '#4E3820', contrastText: '#FFFFFF' },
    secondary: { main: '#4E9A4B' },
    text: { primary: '#1F1A14', secondary: '#6F665C' },
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif',
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiButton: { styleOverrides: { root: { minHeight: 48 } } },
    // 24 px icon + 12 px padding: a 48 px touch target on every screen.
    MuiRadio: { styleOverrides: { root: { padding: 12 } } },
  },
});

import { createTheme } from '@mui/material/styles';

export const primaryColor = '#FF8500';
/** Orange text on white, and white text on orange, where a screen leaves the shade open. */
export const primaryDark = '#B25D00';
/** Grey text on white that stays readable (the lighter grey is kept for icons). */
export const greyText = '#757575';

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: primaryColor, contrastText: '#FFFFFF' },
    secondary: { main: '#03DAC6', contrastText: '#000000' },
    error: { main: '#B00020', contrastText: '#FFFFFF' },
    background: { default: '#FFFFFF', paper: '#FFFFFF' },
    text: { primary: '#000000' },
  },
  typography: {
    fontFamily: '"Urbanist", system-ui, sans-serif',
    button: { textTransform: 'none' },
  },
  components: {
    MuiButtonBase: { defaultProps: { disableRipple: false } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
  },
});

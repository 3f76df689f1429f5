import type { ReactNode } from 'react';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { idID } from '@mui/x-date-pickers/locales';
import { id } from 'date-fns/locale/id';
import { AppColors, type AppPalette } from './app_theme';

const localeText = idID.components.MuiLocalizationProvider.defaultProps.localeText;

/** The app's theme with the pickers' own fields styled like its text fields; with the pickers, not the first screen. */
function withPickerFields(outer: Theme): Theme {
  // Outside the app's theme (a bare component test), the light colours.
  const c = (outer.palette as { app?: AppPalette }).app ?? AppColors;
  return createTheme(outer, {
    components: {
      MuiPickersOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.white,
            borderRadius: 12,
            padding: '0 14px',
            '& .MuiPickersOutlinedInput-notchedOutline': { borderColor: c.line, borderWidth: 1 },
            '&:hover .MuiPickersOutlinedInput-notchedOutline': { borderColor: c.line },
            '&.Mui-focused .MuiPickersOutlinedInput-notchedOutline': {
              borderColor: c.brandGreen,
              borderWidth: 2,
            },
            '&.Mui-error .MuiPickersOutlinedInput-notchedOutline': { borderColor: c.dangerRed, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiPickersOutlinedInput-notchedOutline': {
              borderColor: c.dangerRed,
              borderWidth: 2,
            },
          },
          sectionsContainer: { padding: '14px 0' },
        },
      },
    },
  });
}

/** Date and time pickers inside it speak Indonesian, count weeks from Monday and look like the app's fields. */
export function PickersFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={withPickerFields}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={id} localeText={localeText}>
        {children}
      </LocalizationProvider>
    </ThemeProvider>
  );
}

import type { ReactNode } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { idID } from '@mui/x-date-pickers/locales';
import { id } from 'date-fns/locale/id';

const localeText = idID.components.MuiLocalizationProvider.defaultProps.localeText;

/** Date and time pickers inside it speak Indonesian and count weeks from Monday. */
export function PickersFrame({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={id} localeText={localeText}>
      {children}
    </LocalizationProvider>
  );
}

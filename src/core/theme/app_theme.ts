import { createTheme, type Theme } from '@mui/material/styles';
import { idID } from '@mui/material/locale';

let light: Theme | undefined;

export const AppTheme = {
  /** The app's only theme; built once. */
  get light(): Theme {
    return (light ??= createTheme({ palette: { primary: { main: '#0E9F76' } } }, idID));
  },
};

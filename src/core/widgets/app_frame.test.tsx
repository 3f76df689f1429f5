// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Alert } from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { AppFrame } from './app_frame';
import { PickersFrame } from '../theme/pickers_frame';

describe('AppFrame', () => {
  it('speaks Indonesian in MUI, the date pickers and their dates', () => {
    // `PickersFrame` goes inside `AppFrame` because the calendar's locale comes from there, not
    // from the theme alone.
    render(
      <AppFrame>
        <Alert onClose={() => {}}>Tersimpan</Alert>
        <PickersFrame>
          <DateCalendar defaultValue={new Date(2025, 7, 17)} />
        </PickersFrame>
      </AppFrame>,
    );
    // The alert draws its close button because it has an `onClose`; the label is MUI's own text.
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeInTheDocument();
    // Months count from zero in `Date`, so 7 is August.
    expect(screen.getByText('Agustus 2025')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Bulan sebelumnya' })).toBeInTheDocument();
    // Weeks start on Monday in Indonesian.
    const weekdays = screen.getAllByRole('columnheader').map((h) => h.getAttribute('aria-label'));
    // The first column header is the week's first day.
    expect(weekdays[0]).toMatch(/^senin$/i);
  });
});

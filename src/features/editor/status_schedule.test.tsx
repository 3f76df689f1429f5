// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { AppFrame } from '@/core/widgets/app_frame';
import type { EditorStatusChoice } from './article';
import { SchedulePicker, scheduleLabel } from './schedule_picker';
import { StatusSelector } from './status_selector';

afterEach(() => {
  vi.useRealTimers();
});

describe('StatusSelector', () => {
  const show = (canPublish: boolean, choice: EditorStatusChoice) => {
    const onChange = vi.fn();
    render(
      <AppFrame>
        <StatusSelector canPublish={canPublish} choice={choice} onChange={onChange} />
      </AppFrame>,
    );
    const chips = screen.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
    return { onChange, chips };
  };

  it.each<[boolean, EditorStatusChoice, (string | null)[][]]>([
    [
      true,
      'scheduled',
      [
        ['Draft', 'false'],
        ['Terbit', 'false'],
        ['Jadwalkan', 'true'],
      ],
    ],
    [
      false,
      'pending',
      [
        ['Draft', 'false'],
        ['Kirim untuk review', 'true'],
      ],
    ],
    // A loaded choice the writer may not use here: no chip is selected.
    [
      false,
      'publish',
      [
        ['Draft', 'false'],
        ['Kirim untuk review', 'false'],
      ],
    ],
    [
      true,
      'pending',
      [
        ['Draft', 'false'],
        ['Terbit', 'false'],
        ['Jadwalkan', 'false'],
      ],
    ],
  ])('may publish: %s, choice %s', (canPublish, choice, expected) => {
    expect(show(canPublish, choice).chips).toEqual(expected);
  });

  it('hands on the tapped choice, the selected one too', () => {
    const { onChange } = show(true, 'draft');
    fireEvent.click(screen.getByRole('button', { name: 'Draft' }));
    fireEvent.click(screen.getByRole('button', { name: 'Jadwalkan' }));
    expect(onChange.mock.calls).toEqual([['draft'], ['scheduled']]);
  });
});

// The calendar and the clock are heavy to draw in a test document: a busy machine needs more than the usual limit.
describe('SchedulePicker', { timeout: 20_000 }, () => {
  // The dialogs load on first use; loaded here once, a test waits only for what it does.
  beforeAll(() => import('./schedule_dialogs'));

  it.each([
    [new Date(2025, 7, 7, 9, 5), '7/8/2025 09:05'],
    [new Date(2026, 2, 1, 14, 30), '1/3/2026 14:30'],
    [new Date(2025, 10, 12, 0, 5), '12/11/2025 00:05'],
  ])('shows %s as %s', (at, label) => {
    expect(scheduleLabel(at)).toBe(label);
  });

  const show = (scheduledAt: Date | null) => {
    const onChange = vi.fn();
    render(
      <AppFrame>
        <SchedulePicker scheduledAt={scheduledAt} onChange={onChange} />
      </AppFrame>,
    );
    return onChange;
  };
  const dialog = () => screen.getByRole('dialog');
  const day = (n: number) => within(dialog()).getByRole('gridcell', { name: String(n) });

  // 10 March 2026, 20:40 local time.
  const now = new Date(2026, 2, 10, 20, 40);

  it('starts one hour from now with no date before today, then asks the time, and builds the local moment', async () => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const onChange = show(null);
    fireEvent.click(screen.getByRole('button', { name: 'Pilih tanggal & jam terbit' }));
    await screen.findByRole('dialog');
    expect(day(9)).toBeDisabled();
    expect(day(10)).toBeEnabled();
    expect(day(10)).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(day(12));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
    await within(await screen.findByRole('dialog')).findByText('Pilih waktu');
    expect(within(dialog()).getByRole('button', { name: '21' })).toBeVisible();
    expect(within(dialog()).getByRole('button', { name: '40' })).toBeVisible();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(new Date(2026, 2, 12, 21, 40));
  });

  it('offers no date later than 365 days on, and changes nothing when the date or the time is cancelled', async () => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const onChange = show(new Date(2027, 2, 9, 8, 0));
    const button = screen.getByRole('button', { name: '9/3/2027 08:00' });
    fireEvent.click(button);
    await screen.findByRole('dialog');
    expect(day(10)).toBeEnabled();
    expect(day(11)).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: 'Bulan berikutnya' })).toBeDisabled();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Batal' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(button);
    await screen.findByRole('dialog');
    // Keeping the preselected date (tapped again) is a choice too: the time comes next.
    fireEvent.click(day(9));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
    await within(await screen.findByRole('dialog')).findByText('Pilih waktu');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Batal' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onChange).not.toHaveBeenCalled();
  });
});

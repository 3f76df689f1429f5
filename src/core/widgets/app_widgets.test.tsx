// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { Button } from '@mui/material';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import { AppTheme } from '../theme/app_theme';
import { SectionCard, SectionHeader, StateMessage } from './app_widgets';

/**
 * The widgets name typography variants such as titleSmall, which MUI's default theme does not
 * define, so each render goes through the app's own theme.
 */
function show(ui: ReactNode) {
  return render(<ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>);
}

describe('StateMessage', () => {
  it('offers the action and calls it when both label and callback are given', async () => {
    const onAction = vi.fn();
    show(<StateMessage icon={<NotificationsNoneOutlined />} message="Gagal memuat." actionLabel="Coba lagi" onAction={onAction} />);
    expect(screen.getByText('Gagal memuat.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // The component draws the button only when `actionLabel && onAction` holds. Each row breaks that
  // in a different way; the empty label matters because '' is falsy, so a callback alone does not
  // bring up a button without text.
  it.each([
    ['a label without a callback', { actionLabel: 'Coba lagi' }],
    ['a callback without a label', { onAction: () => {} }],
    ['an empty label', { actionLabel: '', onAction: () => {} }],
    ['neither', {}],
  ])('shows no button for %s', (_, props) => {
    show(<StateMessage icon={<NotificationsNoneOutlined />} message="Belum ada notifikasi." {...props} />);
    expect(screen.getByText('Belum ada notifikasi.')).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // An MUI icon passed as a component is an object and not a function, so the second row goes
  // through the `$$typeof` check in `isComponent` and then `createElement`. The element row is
  // drawn as it is. Both must end in exactly one svg.
  it.each([
    ['an element', <NotificationsNoneOutlined key="icon" />],
    ['a component', NotificationsNoneOutlined],
  ])('draws the icon given as %s', (_, icon) => {
    const { container } = show(<StateMessage icon={icon} message="Kosong" />);
    expect(container.querySelectorAll('svg')).toHaveLength(1);
  });
});

describe('SectionCard', () => {
  it('puts the block right under the title when there is no subtitle', () => {
    show(
      <SectionCard title="Konten">
        <p>isi</p>
      </SectionCard>,
    );
    const title = screen.getByText('Konten');
    // The block sits in a wrapper that carries the margin, so the title's next sibling contains
    // the paragraph but is not the paragraph itself.
    const next = title.nextElementSibling;
    expect(next).toContainElement(screen.getByText('isi'));
    expect(next).toHaveStyle({ marginTop: '12px' });
  });

  it('shows the subtitle between title and block', () => {
    // Passes the block as `child` instead of children, which also covers the `children ?? child`
    // fallback.
    show(<SectionCard title="Gambar utama" subtitle="Opsional" child={<p>isi</p>} />);
    const title = screen.getByText('Gambar utama');
    const subtitle = screen.getByText('Opsional');
    expect(title.nextElementSibling).toBe(subtitle);
    expect(subtitle.nextElementSibling).toContainElement(screen.getByText('isi'));
  });
});

describe('SectionHeader', () => {
  it('is the title alone across the row without an action', () => {
    const { container } = show(<SectionHeader title="Artikel terbaru" />);
    // The theme provider adds no element of its own, so the container's first element is the
    // header's row.
    const row = container.firstElementChild!;
    expect(row.children).toHaveLength(1);
    expect(row.firstElementChild).toHaveTextContent('Artikel terbaru');
  });

  it('ends the row with the action', () => {
    const { container } = show(<SectionHeader title="Artikel terbaru" action={<Button>Lihat semua</Button>} />);
    const row = container.firstElementChild as HTMLElement;
    // The action has to be a direct child of the row; a wrapper around it would fail this identity
    // check.
    expect(row.lastElementChild).toBe(within(row).getByRole('button', { name: 'Lihat semua' }));
  });
});

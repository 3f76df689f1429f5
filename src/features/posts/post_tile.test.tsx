// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Post } from '@/core/api/models';
import { AppFrame } from '@/core/widgets/app_frame';
import { PostTile, StatusBadge } from './post_tile';

const post = (json: Record<string, unknown>) => Post.fromJson({ id: 1, ...json });

describe('StatusBadge', () => {
  it.each([
    ['publish', 'Terbit', 'rgb(10, 125, 92)'],
    ['pending', 'Menunggu review', 'rgb(183, 121, 31)'],
    ['future', 'Terjadwal', 'rgb(47, 111, 214)'],
    ['private', 'Privat', 'rgb(107, 122, 117)'],
    ['trash', 'Draft', 'rgb(107, 122, 117)'],
    ['toString', 'Draft', 'rgb(107, 122, 117)'],
  ])('%s reads %s', (status, label, color) => {
    render(<StatusBadge status={status} />);
    expect(screen.getByText(label)).toHaveStyle({ color });
  });
});

describe('PostTile', () => {
  const show = (p: Post, props: Partial<Parameters<typeof PostTile>[0]> = {}) => {
    const onTap = vi.fn();
    const onTrash = vi.fn();
    render(
      <AppFrame>
        <PostTile post={p} categoryNames={[]} showAuthor={false} onTap={onTap} onTrash={onTrash} {...props} />
      </AppFrame>,
    );
    return { onTap, onTrash };
  };

  it('falls back to the placeholder when the thumbnail cannot load', () => {
    show(post({ featured_image: 'https://a.example/x.jpg' }));
    const img = document.querySelector('img')!;
    expect(screen.queryByTestId('thumbnail-placeholder')).toBeNull();
    fireEvent.error(img);
    expect(screen.getByTestId('thumbnail-placeholder')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  it('reads date, categories and author in one line, with "(Tanpa judul)" for an empty title', () => {
    const date = new Date(Date.now() - 3 * 3_600_000).toISOString();
    show(post({ title: '', date, author_name: 'Budi' }), { categoryNames: ['Kota', 'Hukum'], showAuthor: true });
    expect(screen.getByText('(Tanpa judul)')).toBeVisible();
    expect(screen.getByText('3 jam lalu • Kota, Hukum • Budi')).toBeVisible();
  });

  it('puts its rules into the page once, and mounts a ripple only in the button pressed', async () => {
    const p = post({ title: 'Banjir' });
    render(
      <AppFrame>
        {[1, 2, 3].map((id) => (
          <PostTile key={id} post={p} categoryNames={[]} showAuthor={false} onTap={vi.fn()} onTrash={vi.fn()} />
        ))}
      </AppFrame>,
    );
    const sheets = [...document.head.querySelectorAll('style')].filter((s) => s.textContent.includes('.kl-tile{'));
    expect(sheets).toHaveLength(1);
    expect(document.querySelector('.MuiTouchRipple-root')).toBeNull();
    const [, second] = screen.getAllByRole('button', { name: 'Aksi' });
    fireEvent.mouseDown(second!);
    await waitFor(() => expect(document.querySelectorAll('.MuiTouchRipple-root')).toHaveLength(1));
    expect(second!.querySelector('.MuiTouchRipple-root')).not.toBeNull();
  });

  it('runs the tap action from the card and from "Ubah", and the bin action from its entry', async () => {
    const { onTap, onTrash } = show(post({ title: 'Banjir' }));
    fireEvent.click(screen.getByText('Banjir'));
    fireEvent.click(screen.getByRole('button', { name: 'Aksi' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Ubah' }));
    fireEvent.click(screen.getByRole('button', { name: 'Aksi' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Hapus (ke sampah)' }));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onTrash).toHaveBeenCalledTimes(1);
  });
});

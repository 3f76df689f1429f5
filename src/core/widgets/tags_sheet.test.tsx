// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppFrame } from '../theme/app_frame';
import { useTagsSheet } from './tags_sheet';

/**
 * Stands in for a screen that uses the hook: it renders `sheet` itself and passes on what the
 * promise answers, null included.
 */
function Host({ names, onAnswer }: { names: string[]; onAnswer: (chosen: string[] | null) => void }) {
  const { showTagsSheet, sheet } = useTagsSheet();
  return (
    <AppFrame>
      <button onClick={() => void showTagsSheet(names).then(onAnswer)}>Buka</button>
      {sheet}
    </AppFrame>
  );
}

describe('the suggested-tags sheet', () => {
  it('starts with every name chosen, needs one to add, and answers in the proposed order', async () => {
    const onAnswer = vi.fn();
    render(<Host names={['Banjir', 'BPBD', 'Ciamis']} onAnswer={onAnswer} />);
    fireEvent.click(screen.getByText('Buka'));
    const sheet = await screen.findByRole('dialog', { name: 'Saran tag' });
    // Looked up anew each time and by prefix, because the button's name carries the count and
    // changes with every toggle.
    const add = () => within(sheet).getByRole('button', { name: /^Tambahkan/ });
    expect(add()).toHaveTextContent('Tambahkan 3 tag');
    for (const name of ['Banjir', 'BPBD', 'Ciamis']) fireEvent.click(within(sheet).getByRole('button', { name }));
    expect(add()).toBeDisabled();
    // Ciamis is chosen again before Banjir, so the set holds them in that order. The answer still
    // starts with Banjir because the sheet filters the proposed names instead of listing the set.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ciamis' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Banjir' }));
    expect(add()).toHaveTextContent('Tambahkan 2 tag');
    // The awaited act lets the promise's `then` run before the answer is checked.
    await act(async () => fireEvent.click(add()));
    expect(onAnswer).toHaveBeenCalledWith(['Banjir', 'Ciamis']);
  });

  it('answers null when dismissed, and opens afresh', async () => {
    const onAnswer = vi.fn();
    render(<Host names={['Banjir', 'BPBD']} onAnswer={onAnswer} />);
    fireEvent.click(screen.getByText('Buka'));
    // One name is switched off before dismissing. If the choice survived, the reopened sheet would
    // offer 1 tag instead of 2.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Saran tag' })).getByRole('button', { name: 'BPBD' }));
    await act(async () => fireEvent.keyDown(screen.getByRole('dialog', { name: 'Saran tag' }), { key: 'Escape' }));
    expect(onAnswer).toHaveBeenCalledWith(null);
    fireEvent.click(screen.getByText('Buka'));
    expect(await screen.findByText('Tambahkan 2 tag')).toBeVisible();
  });
});

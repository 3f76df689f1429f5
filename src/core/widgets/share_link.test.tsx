// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { createAppStore } from '../providers/cells';
import { linkShareAtom } from '../providers/share_providers';
import { createRecordingLinkShare } from '../platform/link_share';
import type { ShareOutcome } from '../platform/types';
import { renderScreen } from '@/test/render_screen';
import { shareLink } from './share_link';

// Each row pairs what the share step ends in with the sentence expected in the snack bar, where
// null means no message. The Error row drives shareLink into its catch branch, which is where the
// failure sentence comes from.
describe('shareLink', () => {
  it.each([
    ['shared', null],
    ['dismissed', null],
    ['copied', 'Tautan disalin.'],
    [new Error('no clipboard'), 'Tautan tidak dapat dibagikan.'],
  ] as [ShareOutcome | Error, string | null][])('after %s shows %s', async (outcome, message) => {
    const share = createRecordingLinkShare(outcome);
    const store = createAppStore((s) => s.set(linkShareAtom, share));
    renderScreen(store, <p>Artikel</p>);
    await act(() => shareLink(store, 'Festival', 'https://warta.example/festival/'));
    expect(share.shared).toEqual([{ title: 'Festival', url: 'https://warta.example/festival/' }]);
    // A shown message needs findByText because the snack bar's view is loaded lazily and appears a
    // little after the call has settled.
    if (message === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(await screen.findByText(message)).toBeInTheDocument();
  });
});

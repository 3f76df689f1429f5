// @vitest-environment jsdom
import { StrictMode } from 'react';
import { render } from '@testing-library/react';
import type Quill from 'quill';
import { describe, expect, it } from 'vitest';
import { ContentEditor, liveEditorCount } from './content_editor';

describe('ContentEditor', () => {
  it('mounts one editor under the double mount and tears it down on unmount', () => {
    const seen: (Quill | null)[] = [];
    const view = render(
      <StrictMode>
        <ContentEditor onEditor={(q) => seen.push(q)} />
      </StrictMode>,
    );
    const host = view.getByTestId('content-editor');
    expect(host.querySelectorAll('.ql-toolbar')).toHaveLength(1);
    expect(host.querySelectorAll('.ql-editor')).toHaveLength(1);
    expect(liveEditorCount()).toBe(1);
    // The first editor was handed out and taken back before the second.
    expect(seen.map((q) => q !== null)).toEqual([true, false, true]);
    const last = seen.at(-1)!;
    expect(host.querySelector('.ql-editor')).toBe(last.root);
    view.unmount();
    expect(liveEditorCount()).toBe(0);
    expect(seen.at(-1)).toBeNull();
  });

  it("takes the body's own events for nobody's in the screen's React tree, and the toolbar's for its", () => {
    const heard: string[] = [];
    const hear = (event: { type: string }) => heard.push(event.type);
    let quill: Quill | null = null;
    const view = render(
      <div onKeyDownCapture={hear} onKeyDown={hear} onInputCapture={hear} onFocusCapture={hear} onClick={hear}>
        <ContentEditor onEditor={(q) => (quill = q ?? quill)} />
      </div>,
    );
    const body = quill!.root;
    body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    body.dispatchEvent(new InputEvent('input', { bubbles: true }));
    body.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(heard).toEqual([]);
    view.getByRole('button', { name: 'Tebal' }).click();
    expect(heard).toEqual(['click']);
    view.unmount();
  });
});

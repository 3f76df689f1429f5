// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { BodyEditor, FormatSnapshot } from './body_editor_types';
import { FormatToolbar } from './format_toolbar';

/**
 * The resting state, with nothing active and nothing to undo or redo. Tests spread it and override
 * only the fields they need.
 */
const none: FormatSnapshot = {
  active: { bold: false, italic: false, h2: false, h3: false, bullet: false, ordered: false, quote: false },
  link: false,
  canUndo: false,
  canRedo: false,
};

/**
 * Stands in for the editor with just the methods the toolbar calls. Each call adds one word to
 * `calls`, so a test can check both which actions ran and their order.
 */
function fakeEditor() {
  const calls: string[] = [];
  let listener: ((format: FormatSnapshot) => void) | null = null;
  const editor = {
    formatSnapshot: () => none,
    onSelectionFormat: (l: (format: FormatSnapshot) => void) => {
      listener = l;
      // After the toolbar unsubscribes, `show` finds no listener and does nothing.
      return () => (listener = null);
    },
    // Records the format's own name, which is why a tap on bold appears as `bold` and not as
    // `toggle`.
    toggle: (format: string) => calls.push(format),
    undo: () => calls.push('undo'),
    redo: () => calls.push('redo'),
    clearInline: () => calls.push('clear'),
  } as unknown as BodyEditor;
  // `act` lets React apply the state change before the next expectation reads the page.
  return { editor, calls, show: (format: FormatSnapshot) => act(() => listener?.(format)) };
}

describe('FormatToolbar', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('shows the snapshot it is given and acts on a tap', () => {
    const { editor, calls, show } = fakeEditor();
    render(<FormatToolbar editor={editor} onLink={() => calls.push('link')} onRelated={() => calls.push('related')} />);
    const bold = screen.getByRole('button', { name: 'Tebal' });
    expect(bold).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Urungkan' })).toBeDisabled();
    show({ ...none, active: { ...none.active, bold: true }, canUndo: true });
    expect(bold).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(bold);
    fireEvent.click(screen.getByRole('button', { name: 'Urungkan' }));
    fireEvent.click(screen.getByRole('button', { name: 'Link' }));
    expect(calls).toEqual(['bold', 'undo', 'link']);
  });

  it('shows a label on a long press, for a moment after the finger lifts, without acting', () => {
    vi.useFakeTimers();
    const { editor, calls } = fakeEditor();
    render(<FormatToolbar editor={editor} onLink={() => undefined} onRelated={() => undefined} />);
    const quote = screen.getByRole('button', { name: 'Kutipan' });
    fireEvent.pointerDown(quote);
    // Stops one millisecond short of the 500 ms threshold; the single millisecond advanced below
    // then crosses it.
    act(() => {
      vi.advanceTimersByTime(499);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('tooltip')).toHaveTextContent('Kutipan');
    fireEvent.pointerUp(quote);
    // A browser sends a click after the pointer is released, even after a long hold. The button
    // must swallow this one, so `calls` stays empty.
    fireEvent.click(quote);
    expect(calls).toEqual([]);
    // The lingering time counts from the release, not from when the label appeared.
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

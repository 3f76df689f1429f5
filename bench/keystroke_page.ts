// The page of the keystroke benchmark: a Quill body with the editor's change handler (HTML of
// the whole document into the state) and a React view subscribed to the state as the editor
// form is: a change of the body's HTML alone renders nothing, the first edit (dirty) does.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { atom, createStore, Provider, useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import Quill from 'quill';
import { quillDeltaToHtml } from '../src/core/util/html_convert.ts';
import { article } from './fixtures.ts';

interface State {
  content: string;
  dirty: boolean;
}

const state = atom<State>({ content: '', dirty: false });
const formState = selectAtom(
  state,
  (s) => s,
  (a, b) => a.dirty === b.dirty,
);
const store = createStore();
let keyAt = 0;
const times: number[] = [];
const handler: number[] = [];
const after = new MessageChannel();
after.port1.onmessage = () => {
  if (keyAt > 0) times.push(performance.now() - keyAt);
  keyAt = 0;
};

function View() {
  const s = useAtomValue(formState);
  return createElement('output', null, s.dirty ? 'diubah' : '');
}

export function setup(words: number): void {
  document.body.replaceChildren();
  const host = document.createElement('div');
  const view = document.createElement('div');
  document.body.append(host, view);
  // The body's blocks are styled as on the editor screen.
  const style = document.createElement('style');
  style.textContent = '.ql-editor > * { content-visibility: auto; contain-intrinsic-size: auto 4.5em; }';
  document.head.append(style);
  const quill = new Quill(host);
  quill.setContents(article(words), 'silent');
  quill.on('text-change', () => {
    const start = performance.now();
    store.set(state, { content: quillDeltaToHtml(quill.getContents().ops), dirty: true });
    handler.push(performance.now() - start);
    // The next task runs once the keystroke's own work, render included, is done.
    after.port2.postMessage(null);
  });
  document.addEventListener('keydown', () => (keyAt = performance.now()), true);
  createRoot(view).render(createElement(Provider, { store }, createElement(View)));
  quill.setSelection(Math.floor(quill.getLength() / 2), 0);
  times.length = 0;
  handler.length = 0;
}

/** Key event to the end of the work it caused, per keystroke. */
export function measured(): number[] {
  return [...times];
}

/** The app's own share of each: the document's HTML into the state. */
export function handled(): number[] {
  return [...handler];
}

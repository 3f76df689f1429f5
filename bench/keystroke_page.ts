// The page of the keystroke benchmark: a Quill body with the editor's change handler (HTML of
// the whole document into a state cell) and a React view that renders on each state change.
import { createElement, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { atom, createStore, Provider, useAtomValue } from 'jotai';
import Quill from 'quill';
import { quillDeltaToHtml } from '../src/core/util/html_convert.ts';
import { article } from './fixtures.ts';

const content = atom('');
const store = createStore();
let keyAt = 0;
const times: number[] = [];
const handler: number[] = [];

function View() {
  const html = useAtomValue(content);
  // After the commit of the render the keystroke caused.
  useLayoutEffect(() => {
    if (keyAt > 0) times.push(performance.now() - keyAt);
    keyAt = 0;
  }, [html]);
  return createElement('output', null, html.length);
}

export function setup(words: number): void {
  document.body.replaceChildren();
  const host = document.createElement('div');
  const view = document.createElement('div');
  document.body.append(host, view);
  const quill = new Quill(host);
  quill.setContents(article(words), 'silent');
  quill.on('text-change', () => {
    const start = performance.now();
    store.set(content, quillDeltaToHtml(quill.getContents().ops));
    handler.push(performance.now() - start);
  });
  document.addEventListener('keydown', () => (keyAt = performance.now()), true);
  createRoot(view).render(createElement(Provider, { store }, createElement(View)));
  quill.setSelection(Math.floor(quill.getLength() / 2), 0);
  times.length = 0;
  handler.length = 0;
}

/** Key to render, per keystroke. */
export function measured(): number[] {
  return [...times];
}

/** The app's own share of each: the document's HTML into the state cell. */
export function handled(): number[] {
  return [...handler];
}

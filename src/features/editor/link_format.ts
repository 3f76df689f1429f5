// Every link that enters the body takes the address rule of the app's link dialog: typed in
// the editor component's own link box, pasted, or in HTML from outside. A link the rule refuses
// is never made, so no address the website would not open reaches it.
import Quill from 'quill';
import { normalizeLinkUrl } from '@/core/util/link_url';

const QuillLink = Quill.import('formats/link') as {
  new (...args: never[]): object;
  sanitize(url: string): string;
  formats(domNode: HTMLElement): string | undefined;
};

class BodyLink extends QuillLink {
  static override sanitize(url: string): string {
    return normalizeLinkUrl(url) ?? '';
  }

  // What a pasted or converted element brings: only an address the rule takes makes a link.
  static override formats(domNode: HTMLElement): string | undefined {
    return normalizeLinkUrl(domNode.getAttribute('href') ?? '') ?? undefined;
  }
}

Quill.register('formats/link', BodyLink, true);

export const invalidLinkMessage = 'Alamat tidak valid.';

/**
 * The editor component's own link box: its address is made usable before the component takes
 * it, and a refused one stays in the box with the reason, to be corrected.
 */
export function guardLinkBox(tooltipRoot: HTMLElement): () => void {
  const input = tooltipRoot.querySelector<HTMLInputElement>('input[type="text"]');
  if (input === null) return () => undefined;
  const note = document.createElement('span');
  note.className = 'kelanara-link-error';
  note.setAttribute('role', 'alert');
  const check = (event: Event) => {
    if (!tooltipRoot.classList.contains('ql-editing')) return;
    const url = normalizeLinkUrl(input.value);
    if (url === null) {
      event.preventDefault();
      event.stopImmediatePropagation();
      note.textContent = invalidLinkMessage;
      if (!note.isConnected) tooltipRoot.appendChild(note);
      return;
    }
    input.value = url;
    note.remove();
  };
  const onClick = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest('a.ql-action')) check(event);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.target === input && event.key === 'Enter') check(event);
  };
  const onInput = () => note.remove();
  // Capture on the box's root runs before the component's own listeners on its parts.
  tooltipRoot.addEventListener('click', onClick, true);
  tooltipRoot.addEventListener('keydown', onKey, true);
  input.addEventListener('input', onInput);
  return () => {
    tooltipRoot.removeEventListener('click', onClick, true);
    tooltipRoot.removeEventListener('keydown', onKey, true);
    input.removeEventListener('input', onInput);
    note.remove();
  };
}

import { type RefObject, useLayoutEffect } from 'react';

// The name a dialog or a sheet is read out by: its title (the first heading or a view
// marked `data-layer-title`), else the first line of its text.

let nextTitleId = 1;

/** Names `el` after its title or its first line of text; a name given by the caller stays. */
export function nameLayer(el: HTMLElement): void {
  if (el.dataset.ownName !== undefined) return;
  const title = el.querySelector<HTMLElement>('[data-layer-title], h1, h2, h3, [data-testid="dialog-title"]');
  if (title && (title.textContent ?? '').trim() !== '') {
    if (!title.id) title.id = `layer-title-${nextTitleId++}`;
    el.setAttribute('aria-labelledby', title.id);
    el.removeAttribute('aria-label');
    return;
  }
  el.removeAttribute('aria-labelledby');
  // biome-ignore lint/performance/useDomNodeTextContent: the first line as drawn, which only innerText knows
  const line = (el.innerText || el.textContent || '')
    .split('\n')
    .map((s) => s.trim())
    .find((s) => s !== '');
  if (line) el.setAttribute('aria-label', line.slice(0, 60));
  else el.removeAttribute('aria-label');
}

/** Keeps the layer's name up to date with what it shows (content that loads later). */
export function useLayerName(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    nameLayer(el);
    const watch = new MutationObserver(() => nameLayer(el));
    watch.observe(el, { childList: true, subtree: true, characterData: true });
    return () => watch.disconnect();
  }, [ref]);
}

// A dialog over the whole page that holds the user until it closes, opened in
// place instead of in the top layer: it can then wait in the page laid out and
// unseen, and opening it only draws it. What a modal dialog would do besides
// is done here: the rest of the page is out of reach, and Escape closes it.

import { afterNextFrame } from "./next_paint";

const SHOWN = 'dialog[open][aria-modal="true"]';

/** The modal dialog on display, if any. */
export function shownModalDialog(): HTMLDialogElement | null {
  return document.querySelector<HTMLDialogElement>(SHOWN);
}

/**
 * Opens `dialog`, a child of the body marked `aria-modal`, as a modal one, with
 * Escape calling `onEscape`. Returns what gives the page back its reach, to be
 * called before the dialog closes, so that focus can go back into the page.
 */
export function openAsModal(dialog: HTMLDialogElement, onEscape: () => void): () => void {
  dialog.show();
  // The rest goes inert once the dialog's first frame is drawn: working out the
  // rest's style again would hold that frame up. Until then the dialog covers
  // the page, focus is in it, and `aria-modal` keeps assistive technology in it.
  // Only what this made inert is given back: the page may hold inert parts of its own.
  let madeInert: HTMLElement[] = [];
  const cancelInert = afterNextFrame(() => {
    madeInert = [...document.body.children].filter(
      (child): child is HTMLElement =>
        child !== dialog && child instanceof HTMLElement && !child.inert,
    );
    for (const child of madeInert) child.inert = true;
  });
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
    event.preventDefault();
    onEscape();
  };
  document.addEventListener("keydown", onKeyDown);
  return () => {
    cancelInert();
    document.removeEventListener("keydown", onKeyDown);
    for (const child of madeInert) child.inert = false;
  };
}

import { useRef } from "preact/hooks";

/**
 * What to announce of a text that changes: nothing for its first value (the
 * screen's first load), then each later value, once it differs from that
 * first one. An empty value is never announced.
 */
export function useChangeAnnouncement(value: string): string {
  const seen = useRef<{ first?: string; changed: boolean }>({ changed: false });
  const state = seen.current;
  if (value !== "") {
    state.first ??= value;
    if (value !== state.first) state.changed = true;
  }
  return state.changed ? value : "";
}

/**
 * A polite live region, not shown: screen readers say its text each time it
 * changes, once they have finished what they are saying. It stands empty in
 * the page from the start, as a region added with its text is not announced.
 */
export function LiveAnnouncement({ text }: { text: string }) {
  return (
    <div class="visually-hidden" role="status">
      {text}
    </div>
  );
}

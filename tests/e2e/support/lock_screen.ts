import type { Page } from "playwright-core";

declare global {
  interface Window {
    /** The handlers the app gave the browser's media session, by action. */
    mediaActions: Record<string, MediaSessionActionHandler | null>;
  }
}

/** Records the action handlers the app gives the browser's media session (an init script). */
export function watchMediaSession(): void {
  window.mediaActions = {};
  const setActionHandler = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (action, handler) {
    window.mediaActions[action] = handler;
    return setActionHandler.call(this, action, handler);
  };
}

/** Acts as the lock screen or a headset: calls the handler the app registered for `action`. */
export function lockScreenAction(
  page: Page,
  action: MediaSessionAction,
  details: Omit<MediaSessionActionDetails, "action"> = {},
): Promise<void> {
  return page.evaluate(([name, extra]) => window.mediaActions[name]?.({ action: name, ...extra }), [
    action,
    details,
  ] as const);
}

/** Whether anyone can see the page: hidden while the screen is off or another app is in front. */
export interface PageVisibility {
  readonly visible: boolean;
  /** Calls `listener` with the new state at every change; the returned function stops it. */
  listen(listener: (visible: boolean) => void): () => void;
}

/** A page always in view, for hosts that cannot tell. */
export const alwaysVisible: PageVisibility = {
  visible: true,
  listen: () => () => {},
};

/** Placeholder until the screen is built. */
export function BuddhistPage() {
  return <main>BuddhistPage</main>;
}

/** The entry of "/read": shows the reading screen. */
export function BuddhistParams() {
  return <BuddhistPage />;
}

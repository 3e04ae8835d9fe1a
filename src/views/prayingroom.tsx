/** Placeholder until the screen is built. */
export function PrayingRoom() {
  return <main>PrayingRoom</main>;
}

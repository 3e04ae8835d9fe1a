/** Placeholder until the screen is built. */
export function IntroMenu() {
  return <main>IntroMenu</main>;
}

/** The entry of "/intro": shows the intro menu and nothing else. */
export function IntroPage() {
  return <IntroMenu />;
}

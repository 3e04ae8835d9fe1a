/** Placeholder until the screen is built. */
export function SplashScreen() {
  return <main>SplashScreen</main>;
}

/** The build setting that names the app's public address. */
const PUBLIC_ADDRESS_SETTING = "VITE_APP_URL";

/**
 * The app's public address from the build settings: the origin it is served
 * at, such as "https://example.org", where search engines and link previews are
 * pointed. Unset or empty, there is none; anything but an absolute http(s)
 * origin stops the build.
 */
export function publicAddress(env: Record<string, string | undefined>): string | undefined {
  const value = env[PUBLIC_ADDRESS_SETTING]?.trim();
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "https:" && url.protocol !== "http:")) {
    throw new Error(
      `${PUBLIC_ADDRESS_SETTING} must be an absolute http(s) address, such as https://example.org/, not "${value}"`,
    );
  }
  // The app's addresses ("/", "/read", its files) stand at the root of its origin.
  if (url.pathname !== "/" || url.search || url.hash) {
    throw new Error(
      `${PUBLIC_ADDRESS_SETTING} must be the app's origin alone (no path, query or fragment), not "${value}"`,
    );
  }
  return url.origin;
}

const assetScheme = "asset:///";

/** The app's own file at `path`, a path from the app's root, when the app is served at `baseUrl`. */
export function appFileAddress(path: string, baseUrl: string): string {
  const base = baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  return `${base}${path.replace(/^\/+/, "")}`;
}

/** The address to fetch: "asset:///<path>" is the app's own file at `<path>`, placed by `fileAddress`. */
export function resolveAudioAddress(
  address: string,
  fileAddress: (path: string) => string,
): string {
  return address.startsWith(assetScheme) ? fileAddress(address.slice(assetScheme.length)) : address;
}

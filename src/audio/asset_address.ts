const assetScheme = "asset:///";

/** The address to fetch: "asset:///<path>" is the app's own file at `<baseUrl><path>`. */
export function resolveAudioAddress(address: string, baseUrl: string): string {
  if (!address.startsWith(assetScheme)) return address;
  const base = baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  return `${base}${address.slice(assetScheme.length)}`;
}

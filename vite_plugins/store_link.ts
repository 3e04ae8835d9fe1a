import type { Plugin } from "vite";

/** The build setting that names the app's store listing. */
export const STORE_LINK_SETTING = "VITE_STORE_LINK";

/**
 * The store link a build's settings name, checked: undefined when unset or
 * empty (shares then carry the web app's own address); otherwise it must be
 * an absolute http(s) address, or this throws an error that names the setting.
 */
export function storeLinkFrom(env: Readonly<Record<string, unknown>>): string | undefined {
  const value = env[STORE_LINK_SETTING];
  if (value === undefined || value === "") return undefined;
  const link = String(value);
  const url = URL.canParse(link) ? new URL(link) : undefined;
  const absolute =
    (url?.protocol === "https:" || url?.protocol === "http:") &&
    link.toLowerCase().startsWith(`${url.protocol}//`) &&
    link.trim() === link;
  if (!absolute) {
    throw new Error(
      `${STORE_LINK_SETTING} must be an absolute http(s) address, such as https://play.google.com/store/apps/details?id=…, but it is ${JSON.stringify(link)}`,
    );
  }
  return link;
}

/** Stops the build (and the dev server) when the store link setting is not a usable address. */
export function storeLinkCheck(): Plugin {
  return {
    name: "store-link-check",
    configResolved(config) {
      storeLinkFrom(config.env);
    },
  };
}

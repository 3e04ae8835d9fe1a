// The build setting that names the app's store listing: an absolute http(s)
// address, checked when the app is built (vite_plugins/store_link.ts). Unset or
// empty, shares carry the web app's own address.
interface ImportMetaEnv {
  readonly VITE_STORE_LINK?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

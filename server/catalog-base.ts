// The catalog server's base URL is fixed when the app is built (TAVRIN_CATALOG_BASE). The game
// downloads code-free data from it, but still only over HTTPS, or plain HTTP to this very machine
// for development and tests, so nobody on the network can swap the episodes on the way.

/** Whether a URL hostname names this machine: 127.0.0.0/8, localhost or [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  if (hostname === "localhost" || hostname === "[::1]") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Checks the build setting and gives the base URL without a trailing "/", or "" when the setting
 * is absent (the app then uses its own origin + "/catalog"). Throws with a clear message otherwise.
 */
export function catalogBaseSetting(raw: string | undefined): string {
  const value = (raw ?? "").trim();
  if (value === "") return "";
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`TAVRIN_CATALOG_BASE is not a URL: "${value}"`);
  }
  const loopback = isLoopbackHost(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new Error(
      `TAVRIN_CATALOG_BASE must be an https: URL (or http: on 127.0.0.1, localhost or [::1]): "${value}"`,
    );
  }
  if (url.username !== "" || url.password !== "") {
    throw new Error(`TAVRIN_CATALOG_BASE must not carry a user name or password: "${value}"`);
  }
  if (url.search !== "" || url.hash !== "" || value.includes("?") || value.includes("#")) {
    throw new Error(`TAVRIN_CATALOG_BASE must not carry a query or a fragment: "${value}"`);
  }
  return (url.origin + url.pathname).replace(/\/+$/, "");
}

// The kinds of file an episode package may hold: data only, never a page, a picture that can carry
// a script, or code. The server serves nothing else from the catalog, and the same list decides what
// a package may name.

export const PACKAGE_KINDS = [".json", ".png", ".wav"] as const;

export type PackageKind = (typeof PACKAGE_KINDS)[number];

/** Whether a file name (or a path ending in one) has a kind a package may hold; a bare ".json" has none. */
export function isPackageKind(name: string): boolean {
  const base = name.slice(name.lastIndexOf("/") + 1);
  return PACKAGE_KINDS.some((kind) => base.length > kind.length && base.endsWith(kind));
}

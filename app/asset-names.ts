// The rules for file names an episode package may list: the download, the app's scene lookup
// and the episode checker all ask it.

// A control character in a name could hide a different file from whoever reads the package.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Whether a "/"-separated relative path stays inside the folder it is put under. */
export function isSafeRelativePath(name: string): boolean {
  if (name.startsWith("/")) return false;
  return name
    .split("/")
    .every((s) => s !== "" && s !== "." && s !== ".." && !s.includes("\\") && !CONTROL.test(s));
}

/** What a package may hold: data the game reads, never a page, a script or anything a browser runs. */
export const PACKAGE_KINDS = [".json", ".png", ".wav"];

/** Whether a package may list the file, by the ending of its name (in lower case, as listed). */
export function isPackageKind(name: string): boolean {
  const file = name.slice(name.lastIndexOf("/") + 1);
  return PACKAGE_KINDS.some((kind) => file.endsWith(kind) && file.length > kind.length);
}

// The one rule for file names an episode package may list: the download, the app's scene lookup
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

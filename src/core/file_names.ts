/**
 * True for a bare file name that stays inside the directory it is joined to. Names that reach the
 * file system from stored data or from the camera (voice messages, corner photos) pass through
 * here first: a damaged or hostile document must not make the app open, play or delete a file
 * elsewhere.
 */
export function isSafeFileName(name: string): boolean {
  return (
    name !== "" &&
    name !== "." &&
    !name.includes("..") &&
    !name.includes("/") &&
    !name.includes("\\") &&
    !name.includes("\0")
  );
}

/** `dir` + "/" + `name`, or undefined when the name is not a safe bare file name. */
export function fileInDir(dir: string, name: string): string | undefined {
  return isSafeFileName(name) ? `${dir}/${name}` : undefined;
}

/** What a file's name ends with while a write or an undo holds it for a moment. */
const WORK_SUFFIXES = [".part", ".deleted", ".crswap"] as const;

/**
 * True for a file the home holds only for a while: a recording still being written (".part"), a
 * deleted voice message kept while its deletion can be undone (".deleted"), the browser's swap
 * file of a write under way (".crswap"). None is part of the home, and one left by a closed page
 * is never needed again.
 */
export function isWorkFileName(name: string): boolean {
  return WORK_SUFFIXES.some((s) => name.endsWith(s));
}

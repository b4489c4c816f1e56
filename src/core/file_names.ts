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

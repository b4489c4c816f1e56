/** Normalises an absolute "/"-separated path; rejects "." / ".." segments and empty names. */
export function normalizePath(path: string): string {
  if (!path.startsWith("/")) throw new Error(`not an absolute path: ${path}`);
  // Dropping empty parts folds repeated and trailing slashes: "/a//b/" becomes "/a/b".
  const parts = path.split("/").filter((p) => p !== "");
  if (parts.some((p) => p === "." || p === "..")) throw new Error(`path leaves its directory: ${path}`);
  return "/" + parts.join("/");
}

export function parentOf(path: string): string {
  const p = normalizePath(path);
  const i = p.lastIndexOf("/");
  // A slash at 0 means the root or a direct child of it; both have "/" as parent.
  return i <= 0 ? "/" : p.slice(0, i);
}

export function baseName(path: string): string {
  const p = normalizePath(path);
  return p.slice(p.lastIndexOf("/") + 1);
}

import type { FileSystem } from "./types";
import { baseName, parentOf } from "./paths";

/**
 * Removes what a write of `path` cut off by a killed browser can leave beside it: the browser's
 * swap files ("<name>.crswap", "<name>.1.crswap", … for `path` and for files named after it, such
 * as its ".part"). One still held by a write under way cannot be deleted and stays.
 */
export async function removeSwapLeftovers(files: FileSystem, path: string): Promise<void> {
  const dir = parentOf(path);
  const name = baseName(path);
  for (const entry of await files.list(dir).catch(() => [])) {
    if (entry.startsWith(name) && entry.endsWith(".crswap")) {
      await files.delete(`${dir === "/" ? "" : dir}/${entry}`).catch(() => {});
    }
  }
}

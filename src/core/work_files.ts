import type { FileSystem } from "../platform/files/types";
import { DorvaneAr } from "./ar";
import { isWorkFileName } from "./file_names";

/**
 * Deletes the work files (see `isWorkFileName`) a closed page left in the home's data directory:
 * a recording cut off, a deleted message whose undo can no longer come. Run once this window holds
 * the home and before any screen can start new ones. Yields how many went; one that cannot be
 * deleted stays for the next start.
 */
export async function sweepWorkFiles(files: FileSystem): Promise<number> {
  const dir = await DorvaneAr.dataDir(files);
  let gone = 0;
  for (const name of await files.list(dir)) {
    if (!isWorkFileName(name)) continue;
    try {
      await files.delete(`${dir}/${name}`);
      gone++;
    } catch {
      // Still held by the browser: the next start tries again.
    }
  }
  return gone;
}

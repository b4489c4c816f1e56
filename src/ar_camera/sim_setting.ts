const KEY = "dorvane_simcam";

/**
 * Whether to register the simulated camera: always in the dev server; in a build when it was made
 * with VITE_SIMCAM=1 or the user opted in with "?simcam=1" ("?simcam=0" opts out again). The
 * opt-in lasts for the browser tab, so reloads and navigation keep it.
 */
export function wantsSimulatedCamera(
  env: { DEV: boolean; VITE_SIMCAM?: string | undefined },
  url: URL,
  session: Pick<Storage, "getItem" | "setItem" | "removeItem"> | undefined,
): boolean {
  if (env.DEV || env.VITE_SIMCAM === "1") return true;
  const asked = url.searchParams.get("simcam");
  try {
    if (asked === "1") session?.setItem(KEY, "1");
    if (asked === "0") session?.removeItem(KEY);
    return asked === "1" || (asked !== "0" && session?.getItem(KEY) === "1");
  } catch {
    // Storage may be refused (private modes); the URL alone still decides.
    return asked === "1";
  }
}

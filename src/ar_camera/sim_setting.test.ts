/*
 * Checks what switches the simulated camera on: the build's environment, the URL's simcam
 * parameter, and the opt-in remembered in session storage.
 */
import { describe, expect, it } from "vitest";
import { wantsSimulatedCamera } from "./sim_setting";

/**
 * Returns null for a missing key, as real Storage does. Each call starts empty.
 */
function session() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}
const prod = { DEV: false };
const at = (q: string) => new URL(`https://app.example/${q}`);

describe("wantsSimulatedCamera", () => {
  it("is on in the dev server and in a build made with VITE_SIMCAM=1", () => {
    expect(wantsSimulatedCamera({ DEV: true }, at(""), undefined)).toBe(true);
    expect(wantsSimulatedCamera({ DEV: false, VITE_SIMCAM: "1" }, at(""), undefined)).toBe(true);
  });

  it("is off in a build unless opted in, and the opt-in survives reloads until opted out", () => {
    const s = session();
    expect(wantsSimulatedCamera(prod, at(""), s)).toBe(false);
    expect(wantsSimulatedCamera(prod, at("?simcam=1"), s)).toBe(true);
    // No query here, so the yes can only come from the stored opt-in.
    expect(wantsSimulatedCamera(prod, at("#/room"), s)).toBe(true);
    expect(wantsSimulatedCamera(prod, at("?simcam=0"), s)).toBe(false);
    // Still off without the parameter, which shows that "?simcam=0" removed the stored value and
    // did not merely override it once.
    expect(wantsSimulatedCamera(prod, at(""), s)).toBe(false);
  });

  it("follows the URL when storage is refused", () => {
    const refused = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {},
    };
    // The write throws, but the URL's own request still counts. Without one, the failed read below
    // means off.
    expect(wantsSimulatedCamera(prod, at("?simcam=1"), refused)).toBe(true);
    expect(wantsSimulatedCamera(prod, at(""), refused)).toBe(false);
  });
});

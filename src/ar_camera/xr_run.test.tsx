// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { Blob as NodeBlob } from "node:buffer";
import { afterEach, describe, expect, it } from "vitest";
import { AR_STRING_KEYS, STRINGS } from "../l10n/strings";
import { FakeFileSystem } from "../platform/files/fake";
import type { P3, Sensing } from "./xr_flow";
import { runXr, type WorldLoader, type XrReply } from "./xr_run";

/**
 * The cast lets a key built at run time index the table. Each entry is a list of translations, and
 * the tests read index 1, the English one.
 */
const table = STRINGS as Record<string, readonly string[]>;
const en = (key: string) => table[`ar_${key}`]![1]!;
/**
 * Keys stand here without the "ar_" prefix that `en` adds for the lookup, the form in which the
 * run reads them, such as `r_ok`.
 */
const strings = Object.fromEntries(AR_STRING_KEYS.map((k) => [k, en(k)]));

// runXr reads the page's language when it picks its camera texts, so this must be set before a run
// starts.
document.documentElement.lang = "en";

// A test that fails midway leaves its overlay in the body, where its buttons would make the next
// test's lookups by name ambiguous.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Ending fires the "end" event synchronously, as part of the call, so the run's own listener is
 * re-entered while it is still closing. A count of one shows that closing did not start over.
 */
class FakeSession extends EventTarget {
  ended = 0;
  domOverlayState: { type: string } | null = { type: "screen" };
  end(): Promise<void> {
    this.ended++;
    this.dispatchEvent(new Event("end"));
    return Promise.resolve();
  }
}

/** A device that hands out sessions and a world whose senses the test drives. */
function device(failFirst?: unknown) {
  // One session serves every request of a device. `inits` also records the rejected request, so a
  // refused start followed by a tap on the gate counts as two.
  const session = new FakeSession();
  const inits: XRSessionInit[] = [];
  let feed: ((s: Sensing) => void) | undefined;
  const xr = {
    requestSession: (_mode: string, init: XRSessionInit) => {
      inits.push(init);
      if (failFirst && inits.length === 1) return Promise.reject(failFirst);
      return Promise.resolve(session);
    },
  } as unknown as XRSystem;
  let disposed = 0;
  // Keeps the run's sense callback, so the test plays the part of the frame loop. The callback
  // exists only once the session was accepted and the world asked for.
  const loadWorld: WorldLoader = async (_s, onSense) => {
    feed = onSense;
    // Node's Blob: jsdom's cannot be read back.
    const picture = (i: number) => new NodeBlob([`corner ${i}`]) as unknown as Blob;
    // The picture's text carries its index, which lets a test match each written file to its
    // corner.
    return { capture: (i) => Promise.resolve(picture(i)), show: () => {}, dispose: () => disposed++ };
  };
  return {
    session,
    inits,
    xr,
    loadWorld,
    // A function, because a plain property would copy the count as it was at creation, 0.
    disposed: () => disposed,
    /** The reticle on the floor at (x, z). */
    async floor(x: number, z: number) {
      await waitFor(() => expect(feed).toBeDefined());
      const p: P3 = [x, 0, z];
      // The phone rests on the spot for a few senses, as a hand aiming at it does.
      for (let i = 0; i < 3; i++) {
        // Inside act, React has redrawn the overlay before the test taps or reads it.
        act(() =>
          feed!({ hit: { p, horizontal: true }, viewer: undefined, lost: false, dark: false, fast: false }),
        );
      }
    },
  };
}

function request(over: Record<string, unknown> = {}) {
  return {
    mode: "build",
    room: JSON.stringify({
      id: "r1",
      name: "Hall",
      corners: [],
      cornerPhotos: [],
      createdAt: "2024-03-01T09:00:00.000",
    }),
    dir: "/support/dorvane",
    items: "[]",
    target: "",
    big: false,
    strings,
    decimal: ".",
    ...over,
  };
}

/**
 * The run's promise is handed back inside an object: returned bare from an async function, it
 * would make `await start()` wait for the whole run, before any tap could be made.
 */
async function start(d: ReturnType<typeof device>, files = new FakeFileSystem(), over = {}) {
  await files.createDir("/support/dorvane");
  let reply: XrReply | undefined;
  const run = runXr(request(over), files, d.xr, undefined, d.loadWorld).then((r) => (reply = r));
  return { files, run, reply: () => reply };
}

const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("a WebXR run", () => {
  it("measures a room: corners on the floor, photos in the data directory, the room in the reply", async () => {
    const d = device();
    const { files, run } = await start(d);
    await d.floor(0, 0);
    const init = d.inits[0]!;
    expect(init.requiredFeatures).toEqual(["hit-test", "local"]);
    expect(init.optionalFeatures).toEqual(
      expect.arrayContaining(["dom-overlay", "light-estimation", "camera-access"]),
    );
    expect(init.domOverlay?.root).toBe(document.querySelector("[data-xr-camera]"));
    expect(screen.getByTestId("xr-status").textContent).toBe(en("f_first"));
    // The fifth spot lies about 0.14 m from the first corner and closes the outline instead of
    // adding a corner. Four corners remain, and 4 × 3 gives the 12.0 m² below.
    for (const [x, z] of [
      [0, 0],
      [4, 0],
      [4, 3],
      [0, 3],
      [0.1, 0.1],
    ]) {
      await d.floor(x!, z!);
      tap("+");
    }
    expect(screen.getByTestId("xr-status").textContent).toBe("Room measured: 12.0 m². Tap Done");
    tap(en("done"));
    const reply = await run;
    expect(reply?.error).toBeUndefined();
    const room = JSON.parse(reply!.room!) as Record<string, unknown>;
    expect(room).toMatchObject({ id: "r1", name: "Hall", createdAt: "2024-03-01T09:00:00.000" });
    expect(room.corners).toEqual([
      [0, 0],
      [4, 0],
      [4, 3],
      [0, 3],
    ]);
    const photos = room.cornerPhotos as string[];
    expect(photos).toHaveLength(4);
    for (const [i, name] of photos.entries()) {
      expect(new TextDecoder().decode(await files.read(`/support/dorvane/${name}`))).toBe(`corner ${i}`);
    }
    expect(d.session.ended).toBe(1);
    expect(d.disposed()).toBe(1);
    expect(document.querySelector("[data-xr-camera]")).toBeNull();
  });

  it("a corner taken back loses its photo; a full disk is reported, not a room without photos", async () => {
    const d = device();
    const files = new FakeFileSystem();
    const { run } = await start(d, files);
    // The corner at (9, 9) is undone at once, so the photo list is cut from three to two and the
    // picture for index 2 is taken again at (4, 3).
    for (const [x, z] of [
      [0, 0],
      [4, 0],
      [9, 9],
      [4, 3],
      [0, 3],
      [0, 0],
    ]) {
      await d.floor(x!, z!);
      tap("+");
      if (x === 9) tap(en("undo"));
    }
    // Set only now because marking corners writes nothing: the pictures are held in memory until
    // Done.
    files.failWrites = true;
    tap(en("done"));
    expect((await run)?.error).toMatch(/^corner photos: /);
    expect([...files.files.keys()]).toEqual([]);
  });

  it("leaving through the question replies nothing and writes nothing", async () => {
    const d = device();
    const { files, run } = await start(d);
    await d.floor(0, 0);
    tap("+");
    tap(en("close"));
    expect(screen.getByRole("alertdialog", { name: en("exit_title") })).toBeTruthy();
    // Staying closes the question and keeps the run alive, so the close button has to bring it up
    // a second time.
    tap(en("exit_stay"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    tap(en("close"));
    tap(en("exit_leave"));
    expect(await run).toBeNull();
    expect(d.session.ended).toBe(1);
    expect(files.files.size).toBe(0);
  });

  it("a session ended by the browser replies nothing", async () => {
    const d = device();
    const { run } = await start(d);
    await d.floor(0, 0);
    // The run is not finishing, so its "end" listener treats this as leaving and unmounts the
    // overlay, hence act.
    act(() => void d.session.end());
    expect(await run).toBeNull();
    expect(document.querySelector("[data-xr-camera]")).toBeNull();
  });

  it("when the browser wants a fresh tap, the session starts from the gate, or the gate leaves", async () => {
    // Only the first request is refused with this error, which brings up the gate instead of
    // ending the run.
    const d = device(new DOMException("gesture", "SecurityError"));
    const { run } = await start(d, new FakeFileSystem(), { big: true });
    await waitFor(() => screen.getByRole("button", { name: "Start the camera" }));
    expect(screen.getByTestId("xr-camera").dataset.big).toBe("true");
    tap("Start the camera");
    await d.floor(0, 0);
    expect(d.inits).toHaveLength(2);
    tap(en("close"));
    tap(en("exit_leave"));
    expect(await run).toBeNull();

    const g = device(new DOMException("gesture", "SecurityError"));
    const left = await start(g);
    await waitFor(() => screen.getByRole("button", { name: en("close") }));
    tap(en("close"));
    expect(await left.run).toBeNull();
    // Still one request: leaving by the gate rejects the pending start, which becomes a null
    // reply, not an error.
    expect(g.inits).toHaveLength(1);

    // The system back leaves from the gate too.
    const b = device(new DOMException("gesture", "SecurityError"));
    const backed = await start(b);
    await waitFor(() => screen.getByRole("button", { name: "Start the camera" }));
    // The traversal happens asynchronously, so the outcome is read by awaiting the run.
    history.back();
    expect(await backed.run).toBeNull();
    expect(b.inits).toHaveLength(1);
  });

  it("asks for the camera image only when measuring, and gives up on a session without its overlay", async () => {
    const d = device();
    // The run gives up before it loads a world, so no senses can be fed here and `floor` would
    // wait in vain.
    d.session.domOverlayState = null;
    const { run } = await start(d, new FakeFileSystem(), { mode: "walk" });
    // Without the overlay nothing of the camera's screen could be seen or tapped.
    expect(await run).toEqual({ error: "unsupported" });
    expect(d.session.ended).toBe(1);
    expect(document.querySelector("[data-xr-camera]")).toBeNull();
    expect(d.inits[0]!.optionalFeatures).not.toContain("camera-access");
    expect(d.inits[0]!.optionalFeatures).toContain("anchors");
  });

  // The second name resolves to /support/secret.m4a, which the test does create. A missing file
  // therefore cannot explain the refusal; only the check of the path can.
  it.each([
    ["missing", "v_gone.m4a"],
    ["outside the data directory", "../secret.m4a"],
  ])("a voice message %s is not played and says so", async (_l, audio) => {
    const d = device();
    const files = new FakeFileSystem();
    await files.createDir("/support");
    await files.write("/support/secret.m4a", "x");
    const item = {
      id: "t1",
      title: "Keys",
      body: "Top drawer",
      mode: "home",
      placed: true,
      x: 1,
      y: 1,
      z: 1,
      due: false,
      audio,
    };
    const { run } = await start(d, files, { mode: "walk", items: JSON.stringify([item]) });
    await d.floor(0, 0);
    tap(en("point_n").replace("{n}", "1"));
    expect(screen.getByRole("alertdialog", { name: "Keys" }).textContent).toContain("Top drawer");
    tap(en("play"));
    // The notice comes after asynchronous file work, so the status has to be waited for.
    await waitFor(() => expect(screen.getByTestId("xr-status").textContent).toBe(en("no_audio")));
    // The overlay's own close button has the same name, so the search is confined to the dialog.
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: en("close") }));
    tap(en("finish_walk"));
    // The failed playback leaves the walk intact: it finishes normally, with an empty list because
    // nothing was answered.
    expect(await run).toEqual({ results: "[]" });
  });
});

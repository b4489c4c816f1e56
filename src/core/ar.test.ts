/*
 * Drives the AR bridge through a channel handler that stands in for the camera, with a fake file
 * system beneath it. Replies go in as raw values and come out as results, so these tests pin how
 * odd data, thrown errors and a missing module are mapped; the recorded requests pin what is sent
 * the other way. `setup` builds a new channel and file system per call, while the clock, room and
 * translator are shared and must stay unmodified. Expected texts depend on that one clock and on
 * English.
 */
import { describe, expect, it } from "vitest";
import { Tr, type TextKey } from "../l10n/strings";
import { DateTime } from "../models/date_time";
import { DItem, DRoom } from "../models/models";
import { FakeFileSystem } from "../platform/files/fake";
import { AR_CHANNEL, AR_TEXT_SHOWN, AR_TITLE_SHOWN, DorvaneAr, type ArRequest, type ArResult } from "./ar";
import { MAX_DRAWN_CORNERS, drawnOutline } from "./outline";
import { ChannelRegistry, PlatformException } from "./channel";

/**
 * The milliseconds matter: the request test expects this moment back as text, ending in ".250".
 * The due flags are compared with it too.
 */
const now = DateTime.parse("2025-03-04T09:05:07.250")!;
/**
 * Whole-number corners show whether coordinates are still written as reals, 4 becoming 4.0 in the
 * request text.
 */
const room = new DRoom({
  id: "r1",
  name: "Kitchen",
  corners: [
    [0, 0],
    [4, 0],
    [4, 3],
  ],
  createdAt: now,
});
const tr = new Tr("en");

/**
 * Without a handler nothing is registered on the channel, which is how the missing camera module
 * is played. With one, an "open" request is recorded before the handler runs, so it is kept even
 * if the handler then throws; "isSupported" calls are not recorded.
 */
function setup(handler?: (method: string, args: unknown) => Promise<unknown>) {
  const channel = new ChannelRegistry();
  const files = new FakeFileSystem();
  const requests: ArRequest[] = [];
  if (handler) {
    channel.setMethodCallHandler(AR_CHANNEL, async (method, args) => {
      if (method === "open") requests.push(args as ArRequest);
      return handler(method, args);
    });
  }
  return { ctx: { channel, files }, files, requests };
}

function open(ctx: ReturnType<typeof setup>["ctx"], items: DItem[] = [], target = "") {
  return DorvaneAr.open(ctx, {
    mode: "place",
    room,
    items,
    target,
    big: true,
    decimal: ",",
    // The bridge passes keys as plain strings, built as "ar_" plus a name, so the cast is needed
    // to reach the typed lookup.
    tr: (k) => tr.tr(k as TextKey),
    now,
  });
}

/**
 * Turns the maps into plain objects and the room into its id for short comparisons. An undefined
 * result stays undefined, which keeps "no result" apart from a result that is merely empty. Map
 * order is not compared.
 */
const plain = (r: ArResult | undefined) =>
  r && {
    room: r.room?.id,
    placements: Object.fromEntries(r.placements),
    results: Object.fromEntries(r.results),
    error: r.error,
  };

describe("DorvaneAr.open reading replies", () => {
  // Has no creation time and no corner photos, so reading it also exercises the defaults.
  const room2 = JSON.stringify({
    id: "r9",
    name: "Hall",
    corners: [
      [0, 0],
      [1, 0],
      [1, 1],
    ],
  });
  // A reply that is not a map gives no result at all. A text `error` wins and drops the room sent
  // with it, while the number 5 is ignored and reading goes on. Coordinates that are missing or
  // not numbers become 0: x 1, y "2", z 3.5 is read as [1, 0, 3.5]. Broken JSON in one field
  // discards the whole reply, even a room that was already read well.
  it.each<[string, unknown, ReturnType<typeof plain>]>([
    ["a list", [], undefined],
    ["a text", "hello", undefined],
    ["none", null, undefined],
    ["an empty map", {}, { room: undefined, placements: {}, results: {}, error: undefined }],
    [
      "error with a room",
      { error: "camera", room: room2 },
      { room: undefined, placements: {}, results: {}, error: "camera" },
    ],
    [
      "an error that is not text",
      { error: 5, room: room2 },
      { room: "r9", placements: {}, results: {}, error: undefined },
    ],
    [
      "a room that is not an object",
      { room: "[1,2]" },
      { room: "", placements: {}, results: {}, error: undefined },
    ],
    [
      "placements with missing coordinates, a numeric id and a bare text",
      {
        placements: JSON.stringify([
          { id: "a", x: 1 },
          { id: 7, x: 2 },
          "b",
          { id: "c", x: 1, y: "2", z: 3.5 },
        ]),
      },
      { room: undefined, placements: { a: [1, 0, 0], c: [1, 0, 3.5] }, results: {}, error: undefined },
    ],
    [
      "a later placement of the same id",
      {
        placements: JSON.stringify([
          { id: "a", x: 1 },
          { id: "a", x: 2 },
        ]),
      },
      { room: undefined, placements: { a: [2, 0, 0] }, results: {}, error: undefined },
    ],
    [
      "placements that are not a list",
      { placements: "{}" },
      { room: undefined, placements: {}, results: {}, error: undefined },
    ],
    [
      "results whose knew is a text or missing",
      { results: JSON.stringify([{ id: "k", knew: true }, { id: "t", knew: "true" }, { id: "m" }]) },
      { room: undefined, placements: {}, results: { k: true, t: false, m: false }, error: undefined },
    ],
    [
      "results that are not JSON",
      { room: room2, results: "[{" },
      { room: undefined, placements: {}, results: {}, error: "error: json" },
    ],
    [
      "a room that is not JSON",
      { room: "{", placements: "[]" },
      { room: undefined, placements: {}, results: {}, error: "error: json" },
    ],
  ])("%s", async (_label, reply, expected) => {
    const { ctx } = setup(async () => reply);
    expect(plain(await open(ctx))).toEqual(expected);
  });

  it("reads the returned room with the lenient reader", async () => {
    const { ctx } = setup(async () => ({ room: room2 }));
    const r = await open(ctx);
    // In `toJson` the coordinates are wrapped number objects, hence `value`. Just the first corner
    // is checked in detail.
    expect(r?.room?.toJson()).toMatchObject({
      id: "r9",
      name: "Hall",
      corners: [[{ value: 0 }, { value: 0 }], expect.anything(), expect.anything()],
    });
    // The stored text has no creation time, so the reader falls back to the `now` given to `open`.
    expect(r?.room?.createdAt.equals(now)).toBe(true);
  });
});

describe("DorvaneAr.open mapping failures", () => {
  // Code and message are joined by a space and the whole is trimmed. With no message, "error:
  // no_camera " loses its last blank; "busy  " loses both of its own.
  it.each<[string, () => never, string]>([
    [
      "a platform error with code and message",
      () => {
        throw new PlatformException("camera", "held by another app");
      },
      "error: camera held by another app",
    ],
    [
      "a platform error without message",
      () => {
        throw new PlatformException("no_camera");
      },
      "error: no_camera",
    ],
    [
      "a platform error whose message ends in blanks",
      () => {
        throw new PlatformException("camera", "busy  ");
      },
      "error: camera busy",
    ],
  ])("%s", async (_label, fail, error) => {
    // The async wrapper turns the throw into a rejected promise, as a real handler's failure would
    // arrive.
    const { ctx } = setup(async () => fail());
    expect((await open(ctx))?.error).toBe(error);
  });

  it("answers unsupported when no camera module is registered", async () => {
    const { ctx } = setup();
    expect(plain(await open(ctx))).toEqual({
      room: undefined,
      placements: {},
      results: {},
      error: "unsupported",
    });
  });

  // Errors other than the channel's own are wrapped under the code camera_failed, so the screens
  // get a result to show. An Error gives its message; a thrown text is used as it is.
  it.each<[string, unknown, string]>([
    [
      "a camera module that failed to load",
      new TypeError("Failed to fetch dynamically imported module: /assets/sim.js"),
      "error: camera_failed Failed to fetch dynamically imported module: /assets/sim.js",
    ],
    ["a module that throws a bare text", "boom", "error: camera_failed boom"],
  ])("answers an error for %s instead of failing", async (_label, thrown, error) => {
    const { ctx } = setup(async () => Promise.reject(thrown));
    expect(plain(await open(ctx))).toEqual({ room: undefined, placements: {}, results: {}, error });
  });

  it("fails before calling the camera when the data directory cannot be made", async () => {
    const { ctx, files, requests } = setup(async () => ({}));
    // The directory is prepared before the bridge's try block, so this rejection reaches the
    // caller unmapped. It also comes before the channel call, hence no recorded request.
    files.supportDir = () => Promise.reject(new Error("no disk"));
    await expect(open(ctx)).rejects.toThrow("no disk");
    expect(requests).toHaveLength(0);
  });
});

describe("the request", () => {
  it("carries the room, the item summaries, the 40 texts unfilled and the settings", async () => {
    const { ctx, requests } = setup(async () => null);
    // Carries no due time, yet is expected to count as due: a placed study card without one is
    // ready now.
    const due = new DItem({
      id: "i1",
      mode: "study",
      title: "Q",
      body: "A",
      roomId: "r1",
      placed: true,
      x: 1,
      y: 0.5,
      z: 2,
      createdAt: now,
    });
    // One second past the clock is enough to make the flag false.
    const later = new DItem({ id: "i2", mode: "study", due: now.addSeconds(1), createdAt: now });
    const thing = new DItem({ id: "h1", mode: "home", audio: "v_h1.m4a", createdAt: now });
    await open(ctx, [due, later, thing], "h1");
    const req = requests[0]!;
    // Compares the order of the keys as well as their names, so reordering the request's fields
    // breaks this.
    expect(Object.keys(req)).toEqual(["mode", "room", "dir", "items", "target", "big", "strings", "decimal"]);
    expect(req).toMatchObject({
      mode: "place",
      dir: "/support/dorvane",
      target: "h1",
      big: true,
      decimal: ",",
    });
    expect(req.room).toBe(
      '{"id":"r1","name":"Kitchen","corners":[[0.0,0.0],[4.0,0.0],[4.0,3.0]],"cornerPhotos":[],"createdAt":"2025-03-04T09:05:07.250"}',
    );
    expect(req.items).toContain(
      '{"id":"i1","title":"Q","body":"A","mode":"study","placed":true,"x":1.0,"y":0.5,"z":2.0,"due":true,"audio":""}',
    );
    expect((JSON.parse(req.items) as { due: boolean }[]).map((s) => s.due)).toEqual([true, false, false]);
    // Adding or removing a camera text changes this count. The keys are sent without the "ar_"
    // prefix used to look them up, and the placeholders stay for the camera to fill.
    expect(Object.keys(req.strings)).toHaveLength(40);
    expect(req.strings.place_this).toBe("Place ({i} of {n}): {t}");
    expect(req.strings.find_go).toBe("{t}: it is {d} m away. Follow the arrow");
  });

  it("sends a damaged room and a huge note as the camera shows them; the reply lands on the stored ones", async () => {
    // 5 000 corners crossing each other, and a note of 2 MB under a title of 1 000 characters.
    const corners = Array.from({ length: 5000 }, (_, k): [number, number] => {
      // Each step is 0.499 of a turn, about 179.6 degrees, so successive corners lie almost
      // opposite and the edges cross near the middle. After 1000 steps (499 full turns) the places
      // repeat, so the 5000 corners pass over the same circle five times.
      const a = k * 0.499 * 2 * Math.PI;
      return [3 + 2.5 * Math.cos(a), 3 + 2.5 * Math.sin(a)];
    });
    const tangle = new DRoom({
      id: "r2",
      name: "Tangle",
      corners,
      cornerPhotos: corners.map((_, k) => `c${k}.jpg`),
      createdAt: now,
    });
    const note = new DItem({
      id: "n",
      mode: "home",
      title: "T".repeat(1000),
      body: "note ".repeat(400_000),
      roomId: "r2",
      placed: true,
      createdAt: now,
    });
    const { ctx, requests } = setup(async () => ({
      placements: JSON.stringify([{ id: "n", x: 1, y: 0, z: 2 }]),
    }));
    // Calls the bridge directly because the helper above always sends the small kitchen.
    const result = await DorvaneAr.open(ctx, {
      mode: "place",
      room: tangle,
      items: [note],
      big: false,
      decimal: ".",
      tr: (k) => tr.tr(k as TextKey),
      now,
    });
    const req = requests[0]!;
    const sent = JSON.parse(req.room) as { id: string; corners: number[][]; cornerPhotos: string[] };
    expect(sent.corners).toEqual(drawnOutline(corners).points);
    expect(sent.corners.length).toBeLessThanOrEqual(MAX_DRAWN_CORNERS);
    // Photos belong to stored corners by position, so they are left out once the outline sent is a
    // different one.
    expect(sent).toMatchObject({ id: "r2", cornerPhotos: [] });
    const [summary] = JSON.parse(req.items) as { title: string; body: string }[];
    // The cut keeps 300 characters and adds the ellipsis, making 301.
    expect(summary!.title).toBe(`${"T".repeat(AR_TITLE_SHOWN)}…`);
    expect(summary!.body).toBe(`${note.body.slice(0, AR_TEXT_SHOWN)}…`);
    // The body's 5000 characters, the title's 300 and the keys stay below 10 000, against 2 000
    // 000 in the stored note.
    expect(req.items.length).toBeLessThan(AR_TEXT_SHOWN * 2);
    expect(plain(result)?.placements).toEqual({ n: [1, 0, 2] });
    // Nothing stored was cut.
    expect([tangle.corners.length, tangle.cornerPhotos.length, note.title.length, note.body.length]).toEqual([
      5000, 5000, 1000, 2_000_000,
    ]);
  });

  it("sends an empty item list as [] and no target as an empty text", async () => {
    const { ctx, requests } = setup(async () => null);
    await open(ctx);
    expect(requests[0]).toMatchObject({ items: "[]", target: "" });
  });

  it("summarises an item in exactly ten keys", () => {
    // A home item whose due time passed five seconds ago is still sent as not due. Its coordinates
    // are plain numbers here, since they are wrapped as reals just before encoding.
    const thing = new DItem({
      id: "h",
      mode: "home",
      title: "Keys",
      due: now.addSeconds(-5),
      createdAt: now,
    });
    expect(DorvaneAr._itemJson(thing, now)).toEqual({
      id: "h",
      title: "Keys",
      body: "",
      mode: "home",
      placed: false,
      x: 0,
      y: 0,
      z: 0,
      due: false,
      audio: "",
    });
  });
});

describe("isSupported and dataDir", () => {
  // Nothing but a literal true counts as support; a truthy text such as "yes" does not. Thrown
  // errors and an unregistered module also end as false.
  it.each<[string, ((m: string) => Promise<unknown>) | undefined, boolean]>([
    ["true", async () => true, true],
    ["false", async () => false, false],
    ["null", async () => null, false],
    ["a text", async () => "yes", false],
    [
      "a platform error",
      async () => {
        throw new PlatformException("x");
      },
      false,
    ],
    ["no module", undefined, false],
  ])("a reply of %s", async (_label, handler, expected) => {
    const { ctx } = setup(handler);
    expect(await DorvaneAr.isSupported(ctx)).toBe(expected);
  });

  it("creates the data directory inside the support directory on every call", async () => {
    const files = new FakeFileSystem();
    expect(await DorvaneAr.dataDir(files)).toBe("/support/dorvane");
    expect(await files.exists("/support/dorvane")).toBe(true);
    // Takes the directory away between two calls. A remembered path would skip creating it again,
    // and the last check would fail.
    files.dirs.delete("/support/dorvane");
    await DorvaneAr.dataDir(files);
    expect(await files.exists("/support/dorvane")).toBe(true);
  });
});

/*
 * Checks the cleaning of dictated queries, the wording of a thing's place and the placing flow.
 * The flow runs on a fake screen that answers sheets from a prepared list and records the sheets,
 * messages and requests the assertions read.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../models/date_time";
import { DItem, DRoom } from "../../models/models";
import { FakeScreen } from "../fake_screen";
import { _place, cleanDictatedQuery, placeLine } from "./things_screen";

const now = DateTime.fromEpochMicros(0);
/**
 * The title doubles as the id, so things are looked up by title and need distinct ones; the extra
 * fields come last and override the defaults.
 */
const thing = (title: string, body = "", extra: Partial<ConstructorParameters<typeof DItem>[0]> = {}) =>
  new DItem({ id: title, mode: "home", title, body, createdAt: now, ...extra });

describe("dictated query", () => {
  it.each([
    ["¿Dónde están las llaves?", "Dónde están las llaves"],
    ["  ¡Las gafas!  ", "Las gafas"],
    ["Keys, glasses.", "Keys glasses"],
    ["...", ""],
  ])("%j → %j", (text, query) => expect(cleanDictatedQuery(text)).toBe(query));
});

describe("place line", () => {
  it("names the room, keeps the pin alone when the room is gone, and says when unplaced", () => {
    const s = new FakeScreen();
    s.state.rooms = [new DRoom({ id: "r1", name: "Kitchen", createdAt: now })];
    const tr = s.state.tr;
    expect(placeLine(s.state, thing("a", "", { placed: true, roomId: "r1" }), tr)).toBe("📍 Kitchen");
    expect(placeLine(s.state, thing("a", "", { placed: true, roomId: "gone" }), tr)).toBe("📍 ");
    // A room id alone is not enough: the placed flag decides first.
    expect(placeLine(s.state, thing("a", "", { roomId: "r1" }), tr)).toBe("Not placed");
  });
});

describe("_place", () => {
  it("places all waiting things in the picked room at once", async () => {
    // The reply gives each requested id the same point, as JSON text nested inside the reply
    // object.
    const s = new FakeScreen((req) => ({
      placements: JSON.stringify(
        JSON.parse(req.items).map((i: { id: string }) => ({ id: i.id, x: 1, y: 2, z: 3 })),
      ),
    }));
    const room = new DRoom({ id: "r1", name: "Hall", createdAt: now });
    s.state.rooms = [room];
    // Only "a" and "c" are waiting: "b" is already placed and "s" belongs to study mode, hence "2
    // placed" below.
    s.state.items = [
      thing("a"),
      thing("b", "", { placed: true, roomId: "r1" }),
      thing("c"),
      new DItem({ id: "s", mode: "study", createdAt: now }),
    ];
    s.sheetAnswers = ["r1"];
    await _place(s);
    expect(s.sheets[0]!.title).toBe("Where will you place it?");
    expect(s.state.unplaced("home")).toEqual([]);
    expect(s.state.itemById("s")!.placed).toBe(false);
    expect(s.snacks).toEqual(["2 placed"]);
  });

  it("does nothing without waiting things, or when the picker is dismissed", async () => {
    const s = new FakeScreen(() => ({}));
    await _place(s);
    expect(s.sheets).toEqual([]);
    // Now something waits but no sheet answer is prepared, so the picker ends without a room and
    // no request may go out.
    s.state.items = [thing("a")];
    await _place(s);
    expect(s.requests).toEqual([]);
    expect(s.state.itemById("a")!.placed).toBe(false);
  });
});

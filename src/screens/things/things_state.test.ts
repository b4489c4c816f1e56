/*
 * Exercises the things screen's state without drawing anything: query cleaning, place wording,
 * placing, the cached listing and the search prepared in the background. A fake screen supplies
 * the app state and records sheets, messages and requests. The preparation tests replace idle time
 * with a hand-driven queue, so the number of slices run can be asserted exactly.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../models/date_time";
import { DItem, DRoom } from "../../models/models";
import { FakeScreen } from "../fake_screen";
import { ThingsScreenState, cleanDictatedQuery, placeLine } from "./things_state";

const now = DateTime.fromEpochMicros(0);
/**
 * Title and id are the same string, which is why later lookups and deletions pass a title.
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
    // The flag is still set, so the line keeps its pin and only the name after it is empty.
    expect(placeLine(s.state, thing("a", "", { placed: true, roomId: "gone" }), tr)).toBe("📍 ");
    expect(placeLine(s.state, thing("a", "", { roomId: "r1" }), tr)).toBe("Not placed");
  });
});

describe("placing the waiting things", () => {
  it("places all waiting things in the picked room at once", async () => {
    // Echoes back every id it was sent with one fixed point, so the outcome depends only on which
    // things were requested.
    const s = new FakeScreen((req) => ({
      placements: JSON.stringify(
        JSON.parse(req.items).map((i: { id: string }) => ({ id: i.id, x: 1, y: 2, z: 3 })),
      ),
    }));
    const room = new DRoom({ id: "r1", name: "Hall", createdAt: now });
    s.state.rooms = [room];
    s.state.items = [
      thing("a"),
      thing("b", "", { placed: true, roomId: "r1" }),
      thing("c"),
      new DItem({ id: "s", mode: "study", createdAt: now }),
    ];
    // Answers the room sheet with the room's id.
    s.sheetAnswers = ["r1"];
    await new ThingsScreenState(s).place();
    expect(s.sheets[0]!.title).toBe("Where will you place it?");
    expect(s.state.unplaced("home")).toEqual([]);
    expect(s.state.itemById("s")!.placed).toBe(false);
    expect(s.snacks).toEqual(["2 placed"]);
  });

  it("does nothing without waiting things, or when the picker is dismissed", async () => {
    const s = new FakeScreen(() => ({}));
    // The same instance serves both halves: placing reads the waiting things at each call, so the
    // one added in between is seen.
    const things = new ThingsScreenState(s);
    await things.place();
    expect(s.sheets).toEqual([]);
    s.state.items = [thing("a")];
    await things.place();
    expect(s.requests).toEqual([]);
    expect(s.state.itemById("a")!.placed).toBe(false);
  });
});

describe("the listing", () => {
  it("follows the query, the dictated one and every change of the state", () => {
    const s = new FakeScreen();
    s.state.addItems([
      thing("blue scarf", "", { placed: true, roomId: "r1" }),
      thing("red lamp", "in the hall"),
      thing("green scarf"),
    ]);
    const things = new ThingsScreenState(s);
    const titles = () => things.shown.map((t) => t.title);
    // Two are waiting, the lamp and the green scarf; without a query the stored order is kept.
    expect([titles(), things.waiting]).toEqual([["blue scarf", "red lamp", "green scarf"], 2]);

    let told = 0;
    things.subscribe(() => told++);
    things.setQuery("scarf");
    things.setQuery("scarf");
    // The second, identical query returns early, so subscribers were told once, not twice.
    expect([titles(), told]).toEqual([["blue scarf", "green scarf"], 1]);

    // An edit elsewhere (the item screen) shows at once: kept lists are per state revision.
    s.state.editItem(s.state.itemById("red lamp")!, { title: "red scarf" });
    expect(titles()).toEqual(["blue scarf", "red scarf", "green scarf"]);
    s.state.deleteItem("blue scarf");
    // The waiting count stays at 2 because the deleted scarf was the placed one.
    expect([titles(), things.waiting]).toEqual([["red scarf", "green scarf"], 2]);

    // Cleaned to "Hall", which matches the former lamp through its body "in the hall": the search
    // covers notes and ignores case.
    things.heard("¿Hall?");
    expect([things.query, titles()]).toEqual(["Hall", ["red scarf"]]);
    // Heard as nothing: the query empties and every thing shows again.
    things.heard("?");
    expect([things.query, titles()]).toEqual(["", ["red scarf", "green scarf"]]);
  });
});

describe("readying the search ahead of the first keystroke", () => {
  /** Background slices, run one by one by the test; each has time for one batch only. */
  function slices() {
    // Each entry is a slice waiting for its turn; one that has work left queues itself again.
    const queue: ((more: () => boolean) => void)[] = [];
    return {
      idle: (slice: (more: () => boolean) => void) => void queue.push(slice),
      runAll() {
        let n = 0;
        // The cap ends the loop even if a slice were to requeue itself forever.
        while (queue.length > 0 && n < 1000) {
          // Answering false says no time is left, so a slice stops after the one batch it does
          // anyway.
          queue.shift()!(() => false);
          n++;
        }
        return n;
      },
      runOne: () => queue.shift()!(() => false),
    };
  }

  function screenOf(n: number) {
    const s = new FakeScreen();
    // Only number 7 has a note, so a search for "attic" has exactly one right answer.
    s.state.addItems(Array.from({ length: n }, (_, i) => thing(`thing ${i}`, i === 7 ? "in the attic" : "")));
    return { s, things: new ThingsScreenState(s) };
  }

  it("folds a batch per slice, joins the index in a slice of its own, then stops; searches stay right", () => {
    const { s, things } = screenOf(200);
    const idle = slices();
    // This call only queues the first slice; the folding happens when the queue is run.
    things.prepareSearch(idle.idle);
    // 200 things: four slices of folding, one to join.
    expect(idle.runAll()).toBe(5);
    things.setQuery("attic");
    expect(things.shown.map((t) => t.title)).toEqual(["thing 7"]);
    s.state.editItem(s.state.itemById("thing 9")!, { body: "attic too" });
    // The edit comes after the preparation finished, so this shows that prepared data does not
    // hide a later change.
    expect(things.shown.map((t) => t.title)).toEqual(["thing 7", "thing 9"]);
  });

  it("gives up when told to, or when the things change under it", () => {
    const stopped = screenOf(200);
    const idle = slices();
    const stop = stopped.things.prepareSearch(idle.idle);
    stop();
    // The slice already queued still runs, sees the stop and queues no successor, hence one and
    // not zero.
    expect(idle.runAll()).toBe(1);

    const changed = screenOf(200);
    changed.things.prepareSearch(idle.idle);
    // Does the first batch and queues the second slice, so the change below arrives halfway
    // through.
    idle.runOne();
    changed.s.state.addItems([thing("new one")]);
    // That second slice finds a different list of things and ends there. The queue is shared with
    // the first half, which left it empty, so the count is this preparation's alone.
    expect(idle.runAll()).toBe(1);
  });
});

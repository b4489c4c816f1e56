import { describe, expect, it } from "vitest";
import { VoiceRecorder } from "../../ai/dictation";
import { DateTime } from "../../models/date_time";
import { DItem, DRoom } from "../../models/models";
import { FakeAudioRecorder } from "../../platform/audio/fake";
import { FakeScreen } from "../fake_screen";
import { QueryDictation, _place, cleanDictatedQuery, placeLine } from "./things_screen";

const now = DateTime.fromEpochMicros(0);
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
    expect(placeLine(s.state, thing("a", "", { roomId: "r1" }), tr)).toBe("Not placed");
  });
});

describe("_place", () => {
  it("places all waiting things in the picked room at once", async () => {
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
    s.state.items = [thing("a")];
    await _place(s);
    expect(s.requests).toEqual([]);
    expect(s.state.itemById("a")!.placed).toBe(false);
  });
});

describe("QueryDictation", () => {
  function setup(transcript: string | Error = "¿Dónde están las llaves?") {
    const s = new FakeScreen();
    const mic = new FakeAudioRecorder(s.files);
    const recorder = new VoiceRecorder(mic, s.files);
    let query = "typed";
    const phases: string[] = [];
    const heard: [string, string][] = [];
    const dictation: QueryDictation = new QueryDictation(
      s,
      recorder,
      async (path, language) => {
        heard.push([path, language]);
        phases.push(dictation.phase);
        if (transcript instanceof Error) throw transcript;
        return transcript;
      },
      (q) => (query = q),
      () => phases.push(dictation.phase),
    );
    return { s, mic, dictation, phases, heard, query: () => query };
  }

  it("records, then replaces the query with the cleaned transcript in the app's language", async () => {
    const t = setup();
    t.s.state.language = "es";
    await t.dictation._dictate();
    expect(t.dictation.phase).toBe("recording");
    await t.dictation._dictate();
    expect(t.heard).toEqual([["/tmp/dorvane_dictado.wav", "es"]]);
    expect(t.phases).toEqual(["recording", "transcribing", "transcribing", "idle"]);
    expect(t.query()).toBe("Dónde están las llaves");
  });

  it("a speech model not there yet empties the query and says it is on its way", async () => {
    const t = setup(new Error("no model"));
    await t.dictation._dictate();
    await t.dictation._dictate();
    expect(t.query()).toBe("");
    expect(t.s.snacks).toEqual([
      "The speech model is still on its way. Dictation works as soon as it has arrived; it needs a connection once.",
    ]);
    expect(t.dictation.phase).toBe("idle");
  });

  it("a refused microphone says so; a broken one stays idle silently", async () => {
    const t = setup();
    t.mic.permitted = false;
    await t.dictation._dictate();
    expect(t.s.snacks).toEqual(["No permission to use the microphone."]);
    t.mic.permitted = true;
    t.mic.failStart = true;
    await t.dictation._dictate();
    expect(t.s.snacks).toHaveLength(1);
    expect(t.dictation.phase).toBe("idle");
    expect(t.query()).toBe("typed");
  });

  it("a screen closed while transcribing keeps its query and shows nothing", async () => {
    const t = setup();
    await t.dictation._dictate();
    const stopping = t.dictation._dictate();
    t.s.shown = false;
    await stopping;
    expect(t.query()).toBe("typed");
  });
});

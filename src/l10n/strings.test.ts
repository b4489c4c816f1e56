/*
 * Guards the main text table and the translator that reads it. The first group walks the table
 * itself: its order, complete rows, placeholders, agreed wording, button names and the punctuation
 * of each language. The second drives `Tr` through language choice, unknown keys and the filling
 * of placeholders, and the last pins which codes count as languages. The table checks mostly
 * collect the offending entries and expect an empty list, so one failing run names them together.
 */
import { describe, expect, it } from "vitest";
import { AR_STRING_KEYS, LANGUAGES, STRINGS, Tr, isLanguage, type StringKey, type TextKey } from "./strings";

// The table order is part of the contract: screens, the camera and reviewers read it top to bottom.
const KEY_ORDER = [
  "tagline",
  "cancel",
  "delete",
  "save",
  "back",
  "later",
  "rename",
  "settings",
  "language",
  "reading",
  "big_text",
  "big_text_hint",
  "privacy",
  "privacy_text",
  "mode_study",
  "mode_study_sub",
  "mode_home",
  "mode_home_sub",
  "rooms",
  "storage_failed",
  "rooms_empty",
  "measure_new_room",
  "measure_hint",
  "room_counts",
  "room_name",
  "room_default",
  "room_saved",
  "pick_room",
  "where_place",
  "where_walk",
  "room_stats",
  "walk_study",
  "walk_home",
  "place_here",
  "relocate_hint",
  "in_this_room",
  "room_nothing_yet",
  "room_delete_q",
  "room_delete_body",
  "room_empty_mode",
  "nothing_to_place",
  "place_study_n",
  "place_home_n",
  "placed_n",
  "place_first",
  "walk_summary",
  "not_placed",
  "study_stats",
  "add_cards",
  "place_in_home_n",
  "review_here_n",
  "review_here",
  "study_how",
  "study_empty",
  "no_topic",
  "topic",
  "topic_hint",
  "text_hint",
  "photo_book",
  "photo_gallery",
  "reading_photo",
  "photo_none",
  "photo_failed",
  "photo_no_text",
  "make_cards",
  "make_cards_hint",
  "no_sentences",
  "review_cards_n",
  "question",
  "answer",
  "add_manual",
  "save_cards_n",
  "nothing_to_save",
  "cards_saved",
  "place_now_q",
  "place_now",
  "review_progress",
  "review_where",
  "review_nothing",
  "review_result",
  "where_is",
  "search_hint",
  "search_none",
  "new_thing",
  "home_empty",
  "thing",
  "thing_name",
  "thing_name_hint",
  "thing_note",
  "thing_note_hint",
  "voice_message",
  "voice_message_hint",
  "record",
  "record_again",
  "play_short",
  "where",
  "find_camera",
  "place_it",
  "move_it",
  "card",
  "card_stats",
  "tap_to_write",
  "item_delete_q",
  "new_item_hint",
  "ai_dictate",
  "ai_stop",
  "ai_listening",
  "ai_transcribing",
  "ai_mic_denied",
  "ai_heard_nothing",
  "ar_unsupported",
  "ar_no_camera",
  "ar_camera_busy",
  "ar_error",
  "ar_hint_scan",
  "ar_warn_light",
  "ar_warn_fast",
  "ar_warn_features",
  "ar_hint_aim_floor",
  "ar_hint_snap",
  "ar_hint_close",
  "ar_hint_next",
  "ar_f_first",
  "ar_built",
  "ar_built_hint",
  "ar_undo",
  "ar_done",
  "ar_finish_walk",
  "ar_exit_title",
  "ar_exit_body",
  "ar_exit_stay",
  "ar_exit_leave",
  "ar_wall_n",
  "ar_r_corner",
  "ar_r_pick",
  "ar_r_mismatch",
  "ar_r_ok",
  "ar_place_this",
  "ar_place_no_surface",
  "ar_place_all",
  "ar_point_n",
  "ar_reveal",
  "ar_knew",
  "ar_didnt_know",
  "ar_close",
  "ar_play",
  "ar_no_audio",
  "ar_well_done",
  "ar_will_repeat",
  "ar_walk_none",
  "ar_walk_next",
  "ar_walk_done",
  "ar_walk_home",
  "ar_find_go",
];

/**
 * `Object.keys` gives names like these in the order they were written, which is what makes the
 * order of the table testable. It is typed as `string[]`, hence the cast.
 */
const keys = Object.keys(STRINGS) as StringKey[];
/**
 * The set of placeholders in a text, sorted: "{i} of {n}" gives {i} and {n} whatever their order
 * or number of uses. Only lower-case letters count, so a placeholder such as {n2} would go
 * unnoticed. `match` yields null when there is none, hence the empty list.
 */
const placeholders = (text: string): string[] => [...new Set(text.match(/\{[a-z]+\}/g) ?? [])].sort();
/**
 * One language's texts, each paired with its key so that a failure shows which row is wrong. The
 * index is the column: 0 Spanish, 1 English, 2 French, 3 German.
 */
const column = (lang: 0 | 1 | 2 | 3): [StringKey, string][] => keys.map((k) => [k, STRINGS[k][lang]]);

describe("string table", () => {
  it("holds the 154 keys in table order, each with four non-blank texts", () => {
    // Compares order as well as content: a new key has to be added to `KEY_ORDER` at the same
    // place as in the table. The number of keys is held by this list too.
    expect(keys).toEqual(KEY_ORDER);
    for (const key of keys) {
      expect(STRINGS[key], key).toHaveLength(4);
      // Trimming makes a text of spaces alone count as blank; the key is passed along as the
      // message of a failure.
      for (const text of STRINGS[key]) expect(text.trim(), key).not.toBe("");
    }
  });

  it("gives every language of a key the same placeholders", () => {
    // Each text is held against the English one in column 1. The lists are joined first because
    // two arrays are never equal under `!==`, even with the same content.
    const mismatched = keys.filter((k) =>
      STRINGS[k].some((t) => placeholders(t).join() !== placeholders(STRINGS[k][1]).join()),
    );
    expect(mismatched).toEqual([]);
  });

  it("has the camera's 40 texts in table order under ar_ + short key", () => {
    // These four share the prefix but are not among the camera's texts, so they must be taken out
    // before the comparison.
    const notSent = ["ar_unsupported", "ar_no_camera", "ar_camera_busy", "ar_error"];
    const sent = keys.filter((k) => k.startsWith("ar_") && !notSent.includes(k));
    // `sent` keeps the order of the table, so `AR_STRING_KEYS` must list its short keys in that
    // order too: "r_corner" stands for "ar_r_corner".
    expect(AR_STRING_KEYS.map((k) => `ar_${k}`)).toEqual(sent);
    // The comparison above would still pass if a text were dropped from both sides at once; the
    // fixed count would not.
    expect(sent).toHaveLength(40);
  });

  it.each<[StringKey, string]>([
    [
      "storage_failed",
      "The data saved on this phone cannot be read. Do not create anything new: your data is still saved and will come back with the next update.",
    ],
    [
      "rooms_empty",
      "You have not measured any room yet. Start with one you use a lot: the living room, your bedroom or the kitchen.",
    ],
    ["study_empty", 'No cards yet. Tap "Add cards": you can photograph the book page, dictate or type.'],
    ["ar_unsupported", "This phone cannot use the Dorvane camera (it needs Google Play Services for AR)."],
    [
      "ar_no_camera",
      "Without camera permission it cannot work. Allow it in phone Settings > Apps > Dorvane > Permissions.",
    ],
    ["photo_none", "No photo arrived. After taking it, tap the camera's accept button (✓ or «OK»)."],
    ["review_where", "📍 It is in: {r}. Picture yourself there."],
    ["walk_summary", "Review: {ok} of {n} right"],
    ["card_stats", "Reviewed {r} times · misses: {f} · level {b} of 7"],
    ["room_stats", "{a} m² · {n} things placed"],
    ["mode_home_sub", "{n} things saved · where is…?"],
    ["ai_listening", "Listening… tap Stop when done."],
    ["ar_play", "▶ Play message"],
    ["ar_didnt_know", "I didn't know"],
  ])("words %s in English exactly as agreed", (key, english) => {
    // No arguments are given, so placeholders stay in the expected text as they are: "{a} m² · {n}
    // things placed". A deliberate change of wording has to be made here as well.
    expect(new Tr("en").tr(key)).toBe(english);
  });

  // Texts that tell the user to tap a button must name it as the button is labelled.
  it.each<[StringKey, StringKey]>([
    ["study_empty", "add_cards"],
    ["ai_listening", "ai_stop"],
    ["ar_built", "ar_done"],
    ["ar_built_hint", "ar_done"],
    ["ar_place_all", "ar_done"],
    ["ar_walk_done", "ar_finish_walk"],
  ])("%s names the label of %s in every language", (key, label) => {
    // The position in `LANGUAGES` is used as the column for both rows, so each hint is checked
    // against the label in its own language. The match is case-sensitive: relabelling "Stop" means
    // rewording `ai_listening` too.
    LANGUAGES.forEach((_, i) => expect(STRINGS[key][i]).toContain(STRINGS[label][i]));
  });

  it("follows French spacing: a no-break space before ? ! : ; and inside « »", () => {
    // The first half of the pattern finds a mark with anything but a no-break space before it, the
    // second a « without one after it. An ordinary space is therefore wrong as well, and so are
    // two marks in a row such as "?!", since the second follows the first directly. Times like
    // "10:30" would be reported too.
    const wrong = column(2).filter(([, t]) =>
      /[^\u00a0][?!:;»]|«[^\u00a0]/.test(t.replaceAll(/\{[a-z]+\}/g, "x")),
    );
    expect(wrong).toEqual([]);
  });

  it("opens every Spanish question and exclamation", () => {
    // Splitting at a character gives one piece more than its occurrences: "¿Sí?" split at "?"
    // gives two pieces, so the count is 1.
    const count = (t: string, c: string) => t.split(c).length - 1;
    // Only the numbers of opening and closing marks are compared, not their positions.
    const wrong = column(0).filter(
      ([, t]) => count(t, "¿") !== count(t, "?") || count(t, "¡") !== count(t, "!"),
    );
    expect(wrong).toEqual([]);
  });

  it("keeps no-break spaces out of the other languages", () => {
    // `as const` keeps the indexes as 0, 1 and 3, which `column` accepts; as plain numbers they
    // would not compile. French, column 2, is left out because its spacing needs the character.
    const wrong = ([0, 1, 3] as const).flatMap((i) => column(i)).filter(([, t]) => t.includes("\u00a0"));
    expect(wrong).toEqual([]);
  });
});

describe("Tr", () => {
  const en = new Tr("en");

  it("maps codes to their index and any other code to Spanish", () => {
    // The index picks the column in a row, so `LANGUAGES` and the rows must keep the same order.
    // An unknown or empty code falls back to 0, the Spanish column, instead of failing.
    expect(LANGUAGES.map((c) => new Tr(c)._i)).toEqual([0, 1, 2, 3]);
    expect(new Tr("it")._i).toBe(0);
    expect(new Tr("it").tr("cancel")).toBe("Cancelar");
    expect(new Tr("").tr("save")).toBe("Guardar");
    expect(new Tr("de").tr("save")).toBe("Speichern");
  });

  it("returns an unknown key itself, still filling its placeholders", () => {
    // Keys from outside the code (a stored or built name) are not checked by the compiler.
    expect(en.tr("no_such_key" as TextKey)).toBe("no_such_key");
    // An unknown key is treated as if it were the text, so it goes through the same filling: {n}
    // becomes 7.
    expect(en.tr("hello_{n}" as TextKey, { n: "7" })).toBe("hello_7");
  });

  it("does not take inherited object members for keys", () => {
    // These names exist on every ordinary object through its prototype. A lookup that did not ask
    // for own keys would find a function or an object where a row of texts is expected.
    for (const key of ["toString", "constructor", "__proto__", "hasOwnProperty"])
      expect(en.tr(key as TextKey)).toBe(key);
  });

  it("leaves placeholders unfilled without args and ignores args naming none", () => {
    expect(en.tr("review_progress")).toBe("{i} of {n}");
    // A placeholder without a value stays visible, and the others are still filled: {i} becomes 3
    // while {n} remains.
    expect(en.tr("review_progress", { i: "3" })).toBe("3 of {n}");
    expect(en.tr("cancel", { n: "3" })).toBe("Cancel");
  });

  it("fills placeholders from a record or an ordered map", () => {
    expect(en.tr("review_progress", { i: "3", n: "10" })).toBe("3 of 10");
    // A map gives the same result as a record, and lets the caller fix the order of the
    // replacements, which matters in the next test but one value apart.
    expect(
      en.tr(
        "review_progress",
        new Map([
          ["i", "3"],
          ["n", "10"],
        ]),
      ),
    ).toBe("3 of 10");
    // The no-break space before the colon belongs to the text and must come through the filling
    // unchanged.
    expect(new Tr("fr").tr("walk_summary", { ok: "2", n: "4" })).toBe("Révision\u00a0: 2 sur 4 justes");
  });

  it("applies replacements one after the other, every occurrence each time", () => {
    // The first step turns "{i} of {n}" into "{n} of {n}", and the second then fills both: a value
    // that looks like a later placeholder is replaced in its turn.
    expect(
      en.tr(
        "review_progress",
        new Map([
          ["i", "{n}"],
          ["n", "5"],
        ]),
      ),
    ).toBe("5 of 5");
    // The same pairs the other way round: {n} is already done when {i} brings in a new one, so
    // that one stays. Values that may hold braces thus depend on the order of the arguments.
    expect(
      en.tr(
        "review_progress",
        new Map([
          ["n", "5"],
          ["i", "{n}"],
        ]),
      ),
    ).toBe("{n} of 5");
    // Both occurrences must change; a plain string `replace` would stop after the first.
    expect(en.tr("{x}-{x}" as TextKey, { x: "y" })).toBe("y-y");
  });

  it("treats names and values literally, not as patterns", () => {
    // Used as a pattern, the name ".*" would match far more than itself, and "$&" in a replacement
    // string would insert the matched text. Both must come out exactly as given.
    expect(en.tr("{.*} {n}" as TextKey, { ".*": "a", n: "$&$1" })).toBe("a $&$1");
    // "$'" and "$`" stand for the text after and before the match in JavaScript replacement
    // strings, even when the search is a plain string. A room name typed by the user may hold such
    // characters.
    expect(en.tr("room_saved", { n: "$' & $`" })).toBe("Room saved: $' & $`");
  });
});

describe("isLanguage", () => {
  it.each([
    ["es", true],
    ["de", true],
    ["it", false],
    ["EN", false],
    ["", false],
  ])("%s → %s", (code, expected) => {
    // The match is exact: "EN" is refused although "en" is a language, and so is the empty code.
    // Unlike `Tr`, which falls back to Spanish, this gives a plain no.
    expect(isLanguage(code)).toBe(expected);
  });
});

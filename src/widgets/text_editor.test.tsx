// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MODEL_ASSET } from "../ai/whisper";
import { AppScope } from "../app_scope";
import { AppState } from "../app_state";
import { FakeAssets } from "../platform/assets/fake";
import { FakeWavRecorder } from "../platform/audio/fake_wav_recorder";
import { createFakeServices } from "../platform/fake_services";
import { FakeFileSystem } from "../platform/files/fake";
import { FakeSpeech } from "../platform/speech/fake";
import type { TextSplice } from "../core/text_splice";
import { EDITED_AT_MOST } from "./edited_part";
import { _TextDialog as TextDialog } from "./text_editor";

/**
 * Renders the dialog with fake services and hands the fakes back. A test sets their results or
 * failures after this returns and before it presses the button that uses them.
 */
async function setup(
  opts: { model?: boolean; initial?: string; maxLines?: number; onSplice?: (s: TextSplice) => void } = {},
) {
  const files = new FakeFileSystem();
  // Only an explicit `model: false` leaves the asset map empty; with the option omitted the model
  // asset is present and dictation is offered.
  const assets = new FakeAssets(
    opts.model === false ? new Map() : new Map([[MODEL_ASSET, new Uint8Array(64)]]),
  );
  const speech = new FakeSpeech();
  const audio = new FakeWavRecorder(files);
  // The factory hands out the one recorder made above, so settings a test makes on it reach the
  // dialog's recording, and its log can be read afterwards.
  const services = createFakeServices({ files, assets, speech, createDictationRecorder: () => audio });
  const state = await AppState.load(services.prefs, services.clock, services.locale);
  const done = vi.fn<(v: string | undefined) => void>();
  const snack = vi.fn<(t: string) => void>();
  const view = render(
    <AppScope state={state} services={services}>
      <TextDialog
        spec={{
          initialText: opts.initial ?? "",
          title: "Name",
          maxLines: opts.maxLines ?? 1,
          onSplice: opts.onSplice,
        }}
        done={done}
        snack={snack}
      />
    </AppScope>,
  );
  return { audio, speech, done, snack, view, user: userEvent.setup() };
}

/**
 * Looked up anew on each call, so an assertion sees the field as it is then rendered.
 */
const field = () => screen.getByRole("textbox");
const saveButton = () => screen.getByRole("button", { name: "Save" });

// Without this, a dialog left from an earlier test would give the role queries a second textbox
// and second buttons to find.
afterEach(cleanup);

describe("text editor dictation", () => {
  it("without the model asset there is no dictation button at all", async () => {
    await setup({ model: false });
    // Lets pending promises settle and render first; otherwise the button could be missing only
    // because it had not appeared yet.
    await act(async () => {});
    expect(screen.queryByRole("button", { name: /Dictate/ })).toBeNull();
    // Comparing the whole list also catches a dictation button under another name.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Cancel", "Save"]);
  });

  it("records, stops, transcribes and adds the cleaned text after one blank", async () => {
    // The text ends in two blanks and the transcription has blanks on both sides and a full stop.
    // The expected value keeps a single blank at the join and drops the full stop.
    const s = await setup({ initial: "Car keys  ", maxLines: 3 });
    s.speech.result = { text: " in the hall. " };
    const dictate = await screen.findByRole("button", { name: /Dictate/ });
    await s.user.click(dictate);
    await screen.findByRole("button", { name: /Stop/ });
    expect(saveButton()).toHaveProperty("disabled", true);
    await s.user.click(screen.getByRole("button", { name: /Stop/ }));
    // The return of the Dictate button marks the end of transcribing, so the field is read only
    // after that.
    await screen.findByRole("button", { name: /Dictate/ });
    expect(field()).toHaveProperty("value", "Car keys in the hall");
    expect(s.speech.calls[0]?.options.language).toBe("en");
    expect(saveButton()).toHaveProperty("disabled", false);
    await s.user.click(saveButton());
    expect(s.done).toHaveBeenCalledWith("Car keys in the hall");
  });

  it("is disabled, shows it is turning speech into text, and locks the field while transcribing", async () => {
    const s = await setup();
    let finish: (v: { text: string }) => void = () => {};
    let report: (percent: number) => void = () => {};
    // The promise is held open and its resolver and progress callback are kept outside, so the
    // test decides when progress and the result arrive.
    s.speech.transcribe = (_wav, options) =>
      new Promise((r) => {
        finish = r;
        // If the dialog passes no callback, `report` stays a no-op and the percentage check below
        // fails.
        report = options.onProgress ?? report;
      });
    await s.user.click(await screen.findByRole("button", { name: /Dictate/ }));
    await s.user.click(await screen.findByRole("button", { name: /Stop/ }));
    const busy = await screen.findByRole("button", { name: /Turning speech into text/ });
    expect(busy).toHaveProperty("disabled", true);
    expect(field()).toHaveProperty("readOnly", true);
    // The engine's progress stands beside the text, which stays as it is.
    await act(async () => report(40));
    expect(busy.textContent).toBe("Turning speech into text… 40 %");
    await act(async () => finish({ text: "Kitchen." }));
    await waitFor(() => expect(field()).toHaveProperty("value", "Kitchen"));
  });

  // Neither result is an empty string, so a check for empty text alone would miss both and change
  // the field.
  it.each([
    ["nothing recognised", { text: "[BLANK_AUDIO]" }],
    ["only full stops in a short field", { text: "..." }],
  ])("%s: the message for nothing heard, the field unchanged", async (_, result) => {
    const s = await setup({ initial: "Hall" });
    s.speech.result = result;
    await s.user.click(await screen.findByRole("button", { name: /Dictate/ }));
    await s.user.click(await screen.findByRole("button", { name: /Stop/ }));
    // The message comes after asynchronous work, so it is awaited before the field is compared
    // with its starting text.
    await waitFor(() =>
      expect(s.snack).toHaveBeenCalledWith("Nothing was heard. Try again, closer to the phone."),
    );
    expect(field()).toHaveProperty("value", "Hall");
  });

  it("a model that has not arrived says so, not that nothing was heard", async () => {
    const s = await setup();
    // The asset is still listed, so the button is offered and recording works; the missing model
    // shows only after Stop, when its path is asked for.
    s.speech.modelPathError = new Error("offline");
    await s.user.click(await screen.findByRole("button", { name: /Dictate/ }));
    await s.user.click(await screen.findByRole("button", { name: /Stop/ }));
    await waitFor(() =>
      expect(s.snack).toHaveBeenCalledWith(
        "The speech model is still on its way. Dictation works as soon as it has arrived; it needs a connection once.",
      ),
    );
    expect(s.snack).not.toHaveBeenCalledWith("Nothing was heard. Try again, closer to the phone.");
    expect(screen.getByRole("button", { name: /Dictate/ })).toBeTruthy();
  });

  it("a refused microphone shows its message and stays idle", async () => {
    const s = await setup();
    // Set before the click, since the recorder is asked only when dictation starts.
    s.audio.permission = false;
    await s.user.click(await screen.findByRole("button", { name: /Dictate/ }));
    await waitFor(() => expect(s.snack).toHaveBeenCalledWith("No permission to use the microphone."));
    expect(screen.getByRole("button", { name: /Dictate/ })).toBeTruthy();
  });

  it("a recorder failing after the permission is not reported and leaves the dialog idle", async () => {
    const s = await setup();
    s.audio.startError = new Error("device busy");
    await s.user.click(await screen.findByRole("button", { name: /Dictate/ }));
    // Gives the failed start time to settle. Checked straight after the click, the absence of a
    // message could pass too early.
    await act(async () => {});
    expect(s.snack).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: /Dictate/ })).toBeTruthy();
  });

  it("a stop without a file goes back to idle without a message or a transcription", async () => {
    const s = await setup();
    s.audio.noFile = true;
    await s.user.click(await screen.findByRole("button", { name: /Dictate/ }));
    await s.user.click(await screen.findByRole("button", { name: /Stop/ }));
    // Waiting for idle first gives the two checks below their meaning: by then a transcription or
    // a message would have had its chance.
    await screen.findByRole("button", { name: /Dictate/ });
    expect(s.speech.calls).toEqual([]);
    expect(s.snack).not.toHaveBeenCalled();
  });

  it("closing the dialog while recording stops the recording and releases the recorder", async () => {
    const s = await setup();
    await s.user.click(await screen.findByRole("button", { name: /Dictate/ }));
    await screen.findByRole("button", { name: /Stop/ });
    s.view.unmount();
    // The recording is stopped before the recorder is disposed of, and the order matters here.
    // Only the last two entries are compared, and they are awaited because this work may finish
    // after the unmount returns.
    await waitFor(() => expect(s.audio.log.slice(-2)).toEqual(["stop", "dispose"]));
    expect(s.speech.calls).toEqual([]);
  });
});

describe("a text too long to edit whole", () => {
  // 250 000 characters in lines of 50: the field holds the first part, cut at a line's end.
  const long = Array.from(
    { length: 5000 },
    (_, i) => `Line ${String(i).padStart(4, "0")} of a very long note.`.padEnd(49) + "\n",
  ).join("");

  it("edits its first part and gives back the edit followed by the rest exactly, saying so", async () => {
    const onSplice = vi.fn<(s: TextSplice) => void>();
    const s = await setup({ initial: long, maxLines: 5, onSplice });
    // Read before anything is typed: this length is also the splice position expected at the end,
    // where the saved text is the new head followed by `base` from that position on.
    const value = (field() as HTMLTextAreaElement).value;
    expect(value.length).toBeLessThanOrEqual(EDITED_AT_MOST);
    // The cut goes back to a line's end, and lines here are 50 characters, so it should cost
    // little. This lower bound fails if far more is left out of the field than that.
    expect(value.length).toBeGreaterThan(EDITED_AT_MOST * 0.9);
    expect(long.startsWith(value) && value.endsWith("\n")).toBe(true);
    // Both numbers come from the field's real length and add up to 250 000, so the check follows a
    // changed limit.
    expect(screen.getByTestId("text-rest").textContent).toBe(
      `This text is long: here are its first ${value.length.toLocaleString("en")} characters. ` +
        `The ${(long.length - value.length).toLocaleString("en")} after them are kept as they are.`,
    );
    // Ties the notice to the field, so assistive technology can announce it as the field's
    // description.
    expect(field().getAttribute("aria-describedby")).toBe(screen.getByTestId("text-rest").id);
    // The selection at 0 makes the typing go in at the start, where user-event would otherwise
    // type at the end. The two leading blanks are there to be trimmed on saving.
    await s.user.type(field(), "  Moved: ", { initialSelectionStart: 0, initialSelectionEnd: 0 });
    await s.user.click(saveButton());
    // Trimmed at its start only: the rest keeps its last line break.
    expect(s.done).toHaveBeenCalledWith(`Moved: ${long}`);
    // How it was made, for the writer: the edited start, then the text from the field's end on.
    expect(onSplice).toHaveBeenCalledWith({ base: long, at: value.length, head: `Moved: ${value}` });
  });

  it("gives back the very text given when its first part is saved as it was, with no splice", async () => {
    const onSplice = vi.fn<(s: TextSplice) => void>();
    const s = await setup({ initial: long, maxLines: 5, onSplice });
    // Nothing was typed, yet the field's part ends in a line break. Trimming that end would join
    // two lines of the note, so the result must equal the whole original, and an unchanged text
    // reports no splice.
    await s.user.click(saveButton());
    expect(s.done).toHaveBeenCalledWith(long);
    expect(onSplice).not.toHaveBeenCalled();
  });
});

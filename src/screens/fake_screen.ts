// A scripted screen for tests of flows and screen operations: dialogs answer from queues, the camera
// is a handler on a real channel registry, and every request, message and change is recorded.
import { AppState } from "../app_state";
import { AR_CHANNEL, type ArRequest } from "../core/ar";
import { FakeClock } from "../platform/clock/fake";
import { createFakeServices } from "../platform/fake_services";
import { FakeFileSystem } from "../platform/files/fake";
import { FakePrefsStore } from "../platform/prefs/fake";
import type {
  ConfirmSpec,
  ScreenContext,
  SheetSpec,
  SnackOptions,
  TextEditorSpec,
} from "../navigation/screen_context";

export type CameraReply = (request: ArRequest, screen: FakeScreen) => unknown;

export class FakeScreen implements ScreenContext {
  readonly clock = new FakeClock();
  readonly store = new FakePrefsStore();
  readonly state = new AppState(this.store, this.clock);
  readonly files = new FakeFileSystem();
  readonly services = createFakeServices({ clock: this.clock, files: this.files });
  shown = true;
  readonly snacks: string[] = [];
  /** The options of the message on show, until it is tapped or goes. */
  private snackShown: SnackOptions | undefined;
  readonly requests: ArRequest[] = [];
  readonly editors: TextEditorSpec[] = [];
  readonly sheets: SheetSpec<unknown>[] = [];
  readonly confirms: ConfirmSpec[] = [];
  /** Answers of the next dialogs, in order; an exhausted queue dismisses. */
  editorAnswers: (string | undefined)[] = [];
  sheetAnswers: unknown[] = [];
  confirmAnswers: boolean[] = [];
  /** How many times the state announced a change. */
  changes = 0;

  constructor(camera?: CameraReply) {
    this.state.subscribe(() => this.changes++);
    if (camera) this.setCamera(camera);
  }

  setCamera(camera: CameraReply): void {
    this.services.channel.setMethodCallHandler(AR_CHANNEL, async (method, args) => {
      if (method === "isSupported") return true;
      const request = args as ArRequest;
      this.requests.push(request);
      return camera(request, this);
    });
  }

  mounted(): boolean {
    return this.shown;
  }
  snack(text: string, options?: SnackOptions): void {
    this.snackGone();
    this.snacks.push(text);
    this.snackShown = options;
  }
  /** Taps the action of the message on show, as the user would; false when it has none. */
  tapSnackAction(): boolean {
    const action = this.snackShown?.action;
    this.snackShown = undefined;
    action?.run();
    return action !== undefined;
  }
  /** The message on show goes by itself. */
  snackGone(): void {
    const gone = this.snackShown?.onGone;
    this.snackShown = undefined;
    gone?.();
  }
  async showSheet<T>(spec: SheetSpec<T>): Promise<T | undefined> {
    this.sheets.push(spec as SheetSpec<unknown>);
    return this.sheetAnswers.shift() as T | undefined;
  }
  async showTextEditor(spec: TextEditorSpec): Promise<string | undefined> {
    this.editors.push(spec);
    return this.editorAnswers.shift();
  }
  async confirm(spec: ConfirmSpec): Promise<boolean> {
    this.confirms.push(spec);
    return this.confirmAnswers.shift() ?? false;
  }
}

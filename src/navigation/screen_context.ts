import type { AppState } from "../app_state";
import type { Services } from "../platform/services";
import type { TextSplice } from "../core/text_splice";

/** What a snack message offers besides its text. */
export interface SnackOptions {
  /** A button in the message (Undo); tapping it takes the message away. */
  action?: { label: string; run: () => void };
  /** Called once the message is gone unless its action ran: replaced, timed out or the page left. */
  onGone?: () => void;
}

/** A row of a bottom sheet that yields `value` when tapped. */
export interface SheetRow<T> {
  /** Material Symbols (rounded) icon name, e.g. "meeting_room". */
  icon: string;
  /** Theme colour name of the icon; gold when absent. */
  iconColor?: "gold" | "lavender" | "muted" | "coral";
  title: string;
  subtitle?: string;
  value: T;
}

export interface SheetSpec<T> {
  /** Shown first, in bold. */
  title?: string;
  rows: SheetRow<T>[];
}

export interface TextEditorSpec {
  initialText: string;
  title: string;
  hint?: string;
  /** 5 when absent. */
  maxLines?: number;
  /**
   * Told, before the editor yields a long text it edited only the start of, how the result is
   * made of the edited start and the rest of `initialText`.
   */
  onSplice?: (splice: TextSplice) => void;
}

export interface ConfirmSpec {
  title?: string;
  body: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The body in muted text with line height 1.4 (an explanation rather than the question itself). */
  mutedBody?: boolean;
}

/**
 * What a screen offers the flows and operations it starts: the state, the platform, its dialogs and
 * messages, and whether it is still shown. After every wait a flow checks `mounted()` and stops
 * without changing or showing anything when it is false.
 */
export interface ScreenContext {
  readonly state: AppState;
  readonly services: Services;
  mounted(): boolean;
  /** A short message at the bottom that disappears by itself, optionally with a button (Undo). */
  snack(text: string, options?: SnackOptions): void;
  /** A modal bottom sheet; undefined when dismissed without a choice. */
  showSheet<T>(spec: SheetSpec<T>): Promise<T | undefined>;
  /** The text editor dialog: the trimmed text on Save, undefined on Cancel, a tap outside or back. */
  showTextEditor(spec: TextEditorSpec): Promise<string | undefined>;
  /** A two-button confirmation dialog: true on confirm; false on cancel or dismissal. */
  confirm(spec: ConfirmSpec): Promise<boolean>;
}

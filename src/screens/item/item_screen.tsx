import { useEffect, useState } from "react";
import { useAppState } from "../../app_scope";
import type { ItemEdit } from "../../app_state";
import { DorvaneAr } from "../../core/ar";
import { Observable } from "../../core/observable";
import {
  VoiceMessage,
  deleteMessageFile,
  holdMessageFile,
  lastSegment,
  messagePath,
  recordPath,
  restoreMessageFile,
} from "../../core/voice_message";
import { DItem, type DRoom, type Mode } from "../../models/models";
import type { TextKey } from "../../l10n/strings";
import { COLORS, textSize } from "../../theme/dor_theme";
import {
  ContentWidth,
  GlassCard,
  GoldButton,
  Icon,
  IconButton,
  OutlineGoldButton,
  SectionTitle,
  allInsets,
} from "../../widgets/common";
import { cutText } from "../../widgets/cut_text";
import { DorScaffold } from "../../widgets/dor_scaffold";
import { useObservable } from "../../widgets/use_observable";
import { useNavigator, useScreen } from "../../navigation/navigator";
import { pickRoom, placeItems, walkRoom } from "../flows";
import type { ScreenContext, TextEditorSpec } from "../../navigation/screen_context";
import { spliceKeeps, type ItemSplices, type TextSplice } from "../../core/text_splice";

const isBlank = (text: string) => text.trim() === "";

/**
 * What the item screen does, apart from drawing it: the item shown (the state's own record, or a
 * new one kept outside the state until it has a name), its voice message and its place. Every
 * operation checks `ctx.mounted()` after each wait and tells the view when it must change.
 */
export class ItemScreenState extends Observable {
  readonly item: DItem;
  private _isNew: boolean;
  private _dataDir: string | undefined;
  private readonly _dirLookup: Promise<string | undefined>;
  private _voice: VoiceMessage | undefined;
  /** A start or stop of the recorder is under way: further taps wait for it. */
  private _recorderBusy = false;

  constructor(
    private readonly ctx: ScreenContext,
    id: string,
    mode: Mode,
  ) {
    super();
    const found = id === "" ? undefined : ctx.state.itemById(id);
    this._isNew = found === undefined;
    this.item = found ?? new DItem({ id: ctx.state.newId(), mode, createdAt: ctx.state.now });
    this._dirLookup = DorvaneAr.dataDir(ctx.services.files).then(
      (dir) => {
        if (ctx.mounted()) {
          this._dataDir = dir;
          this.notify();
        }
        return dir;
      },
      () => undefined,
    );
  }

  get isNew(): boolean {
    return this._isNew;
  }
  get isHome(): boolean {
    return this.item.mode === "home";
  }
  get dataDir(): string | undefined {
    return this._dataDir;
  }
  get recording(): boolean {
    return this._voice?.recording ?? false;
  }
  get hasVoice(): boolean {
    return this.item.audio !== "";
  }
  get titleBlank(): boolean {
    return isBlank(this.item.title);
  }
  /** The item's room when it is placed and the room still exists. */
  get placedRoom(): DRoom | undefined {
    return this.item.placed ? this.ctx.state.roomById(this.item.roomId) : undefined;
  }
  /** Recording needs the data directory, a name, and a file name that stays in that directory. */
  get canRecord(): boolean {
    return (
      this._dataDir !== undefined && !this.titleBlank && recordPath(this._dataDir, this.item) !== undefined
    );
  }

  private get voice(): VoiceMessage {
    return (this._voice ??= new VoiceMessage(this.ctx.services));
  }

  /** Releases the recorder and the player without waiting; a running recording is stopped. */
  dispose(): void {
    const voice = this._voice;
    this._voice = undefined;
    if (voice) void voice.dispose().catch(() => {});
  }

  private tr(key: TextKey, args?: Record<string, string>): string {
    return this.ctx.state.tr.tr(key, args);
  }

  _save(): void {
    if (this._isNew && !this.titleBlank) {
      this.ctx.state.addItems([this.item]);
      this._isNew = false;
    }
    this.notify();
  }

  /** A new item is edited in place until it is saved; a stored one through the state. */
  private _edit(fields: ItemEdit, splices?: ItemSplices): void {
    if (this._isNew) Object.assign(this.item, fields);
    else this.ctx.state.editItem(this.item, fields, splices);
    this._save();
  }

  /**
   * The text editor's result for a text field, and how a long text's result was made from the
   * field's text (stored then without encoding it whole); `unchanged` when it is the same text,
   * told without comparing megabytes.
   */
  private async _ask(
    field: "title" | "body",
    spec: Omit<TextEditorSpec, "initialText" | "onSplice">,
  ): Promise<{ text: string; splice?: TextSplice; unchanged: boolean } | undefined> {
    const initial = this.item[field];
    let splice: TextSplice | undefined;
    const text = await this.ctx.showTextEditor({
      ...spec,
      initialText: initial,
      onSplice: (s) => (splice = s),
    });
    if (text === undefined || !this.ctx.mounted()) return undefined;
    const now = this.item[field];
    const unchanged = splice !== undefined && splice.base === now ? spliceKeeps(splice) : text === now;
    return { text, splice, unchanged };
  }

  async _editTitle(): Promise<void> {
    const label = this.tr(this.isHome ? "thing_name" : "question");
    const got = await this._ask("title", {
      title: label,
      hint: this.isHome ? this.tr("thing_name_hint") : "",
      maxLines: 3,
    });
    // A name cannot be cleared: an empty result keeps the old one.
    if (got === undefined || got.text === "") return;
    this._edit({ title: got.text }, got.splice && { title: got.splice });
  }

  async _editBody(): Promise<void> {
    const got = await this._ask("body", {
      title: this.tr(this.isHome ? "thing_note" : "answer"),
      hint: this.isHome ? this.tr("thing_note_hint") : "",
    });
    // Saved unchanged, it is no change: a note of megabytes is not encoded and written again.
    if (got === undefined || got.unchanged) return;
    this._edit({ body: got.text }, got.splice && { body: got.splice });
  }

  async _editTopic(): Promise<void> {
    const text = await this.ctx.showTextEditor({
      initialText: this.item.topic,
      title: this.tr("topic"),
      maxLines: 1,
    });
    if (text === undefined || !this.ctx.mounted()) return;
    this._edit({ topic: text });
  }

  async _recordToggle(): Promise<void> {
    const dir = this._dataDir;
    if (dir === undefined || this._recorderBusy) return;
    this._recorderBusy = true;
    try {
      if (this.recording) {
        let path: string | undefined;
        try {
          path = await this.voice.stop();
        } catch {
          path = undefined;
        }
        if (!this.ctx.mounted()) return;
        if (path !== undefined) {
          this._edit({ audio: lastSegment(path) });
        }
        this.notify();
        return;
      }
      const path = recordPath(dir, this.item);
      if (path === undefined) return;
      let started: boolean;
      try {
        started = await this.voice.start(path);
      } catch {
        // A busy or broken microphone: nothing was recorded and there is nothing to say.
        started = true;
      }
      if (!this.ctx.mounted()) return;
      if (!started) this.ctx.snack(this.tr("ai_mic_denied"));
      this.notify();
    } finally {
      this._recorderBusy = false;
    }
  }

  async _play(): Promise<void> {
    const dir = this._dataDir;
    if (dir === undefined) return;
    const path = messagePath(dir, this.item);
    if (path === undefined) return;
    try {
      await this.voice.play(path);
    } catch {
      // A missing or unreadable file plays nothing, silently.
    }
  }

  /**
   * Deletes the voice message at once and offers Undo while the message shows: the file is moved
   * aside until then, and removed for good once the message is gone.
   */
  async _deleteAudio(): Promise<void> {
    if (!this.hasVoice) return;
    const { state, services } = this.ctx;
    const item = this.item;
    const name = item.audio;
    this._edit({ audio: "" });
    // Waits for the directory if it is not known yet, so the file never outlives the item's record.
    const dir = this._dataDir ?? (await this._dirLookup);
    if (dir === undefined) return;
    const held = holdMessageFile(services.files, dir, name);
    this.ctx.snack(this.tr("undo_voice_deleted"), {
      action: {
        label: this.tr("undo_action"),
        run: () =>
          void held.then(async (h) => {
            const drop = () =>
              h === undefined ? undefined : deleteMessageFile(services.files, dir, { audio: h });
            // A message recorded meanwhile, or a thing deleted since, keeps what it has now.
            if (item.audio !== "" || !state.items.includes(item)) return drop();
            if (h !== undefined && !(await restoreMessageFile(services.files, dir, h, name))) return drop();
            state.editItem(item, { audio: name });
            if (this.ctx.mounted()) this.notify();
          }),
      },
      onGone: () =>
        void held.then((h) =>
          h === undefined ? undefined : deleteMessageFile(services.files, dir, { audio: h }),
        ),
    });
  }

  async _placeIt(): Promise<void> {
    if (this._isNew) this._save();
    if (this.titleBlank) return;
    const room = await pickRoom(this.ctx, this.tr("where_place"));
    if (!room || !this.ctx.mounted()) return;
    await placeItems(this.ctx, room, [this.item]);
    if (this.ctx.mounted()) this.notify();
  }

  async _find(): Promise<void> {
    const room = this.placedRoom;
    if (!room) return;
    await walkRoom(this.ctx, room, this.item.mode, { target: this.isHome ? this.item.id : "" });
    if (this.ctx.mounted()) this.notify();
  }

  /**
   * True when the item is gone and the screen should close. The record goes at once, with Undo
   * offered while the message shows; its voice message file is removed once the message is gone.
   */
  async _delete(): Promise<boolean> {
    const yes = await this.ctx.confirm({
      body: this.tr("item_delete_q"),
      cancelLabel: this.tr("cancel"),
      confirmLabel: this.tr("delete"),
    });
    if (!yes || !this.ctx.mounted()) return false;
    if (this._isNew) return true;
    const { state, services } = this.ctx;
    const removal = state.removeItem(this.item.id);
    if (!removal) return true;
    const item = this.item;
    const dir = this._dataDir !== undefined ? Promise.resolve(this._dataDir) : this._dirLookup;
    this.ctx.snack(this.tr(this.isHome ? "undo_thing_deleted" : "undo_card_deleted"), {
      action: { label: this.tr("undo_action"), run: () => void state.undoRemoval(removal) },
      onGone: () =>
        void dir.then((d) =>
          d === undefined || item.audio === "" ? undefined : deleteMessageFile(services.files, d, item),
        ),
    });
    return true;
  }
}

/** Flows report their own failures; anything that escapes (storage unreachable) shows nothing. */
function start(work: Promise<unknown>): void {
  work.catch(() => {});
}

/** One item, a card or a thing, to edit, record a message for, place, find or delete. */
export function ItemScreen({ id, mode }: { id: string; mode: Mode }) {
  const state = useAppState();
  const screen = useScreen();
  const nav = useNavigator();
  const { tr } = state;
  const [m] = useState(() => new ItemScreenState(screen, id, mode));
  useObservable(m);
  useEffect(() => () => m.dispose(), [m]);

  const item = m.item;
  const home = m.isHome;
  const room = m.placedRoom;
  const recording = m.recording;

  return (
    <DorScaffold
      title={tr.tr(home ? "thing" : "card")}
      sparkleCount={18}
      actions={
        <IconButton
          icon="delete"
          label={tr.tr("delete")}
          onPress={() =>
            start(
              m._delete().then((gone) => {
                if (gone && screen.mounted()) nav.close();
              }),
            )
          }
        />
      }
    >
      <ContentWidth padding={{ top: 12, right: 16, bottom: 40, left: 16 }}>
        <FieldCard
          label={tr.tr(home ? "thing_name" : "question")}
          value={item.title}
          placeholder={tr.tr("tap_to_write")}
          size={home ? 22 : 18}
          onTap={() => start(m._editTitle())}
        />
        <FieldCard
          label={tr.tr(home ? "thing_note" : "answer")}
          value={item.body}
          placeholder={tr.tr("tap_to_write")}
          onTap={() => start(m._editBody())}
        />
        {!home && (
          <FieldCard
            label={tr.tr("topic")}
            value={item.topic}
            placeholder={tr.tr("no_topic")}
            onTap={() => start(m._editTopic())}
          />
        )}
        {home && (
          <>
            <SectionTitle text={tr.tr("voice_message")} />
            <p className="dor-muted" style={{ lineHeight: 1.4, margin: 0 }}>
              {tr.tr("voice_message_hint")}
            </p>
            <div className="dor-button-row" style={{ marginTop: 8 }}>
              <div>
                <OutlineGoldButton
                  fullWidth
                  danger={recording}
                  icon={recording ? "stop_circle" : "mic"}
                  label={tr.tr(recording ? "ai_stop" : m.hasVoice ? "record_again" : "record")}
                  onPress={m.canRecord ? () => start(m._recordToggle()) : undefined}
                />
              </div>
              {m.hasVoice && !recording && (
                <>
                  <div>
                    <GoldButton
                      fullWidth
                      icon="play_arrow"
                      label={tr.tr("play_short")}
                      onPress={() => start(m._play())}
                    />
                  </div>
                  <IconButton
                    icon="delete"
                    color={COLORS.muted}
                    label={tr.tr("delete")}
                    onPress={() => start(m._deleteAudio())}
                  />
                </>
              )}
            </div>
          </>
        )}
        <SectionTitle text={tr.tr("where")} />
        <GlassCard highlight={room !== undefined} padding={allInsets(16)}>
          <div style={{ display: "flex", flexDirection: "column" }}>
            <span
              className="dor-body"
              data-testid="item-place"
              style={{
                fontWeight: 700,
                fontSize: textSize(home ? 20 : 17),
                overflowWrap: "anywhere",
              }}
            >
              {room ? `📍 ${room.name}` : tr.tr("not_placed")}
            </span>
            <div style={{ height: 10 }} />
            {home && room && (
              <>
                <GoldButton
                  fullWidth
                  icon="travel_explore"
                  label={tr.tr("find_camera")}
                  onPress={() => start(m._find())}
                />
                <div style={{ height: 8 }} />
              </>
            )}
            <OutlineGoldButton
              fullWidth
              icon="push_pin"
              label={tr.tr(room ? "move_it" : "place_it")}
              onPress={m.titleBlank ? undefined : () => start(m._placeIt())}
            />
          </div>
        </GlassCard>
        {!home && item.reviews > 0 && (
          <p className="dor-caption" style={{ margin: "10px 0 0" }}>
            {tr.tr("card_stats", { r: String(item.reviews), f: String(item.fails), b: String(item.box) })}
          </p>
        )}
        {m.isNew && (
          <p className="dor-caption" style={{ margin: "14px 0 0", textAlign: "center" }}>
            {tr.tr("new_item_hint")}
          </p>
        )}
      </ContentWidth>
    </DorScaffold>
  );
}

/** A field shows its text up to this length (the editor has it whole): a huge one must not stall the screen. */
const TEXT_SHOWN = 5000;

/** A tappable field: its label, then the value as stored or a muted placeholder, and a pencil. */
function FieldCard({
  label,
  value,
  placeholder,
  onTap,
  size = 17,
}: {
  label: string;
  value: string;
  placeholder: string;
  onTap: () => void;
  size?: number;
}) {
  const empty = isBlank(value);
  return (
    <GlassCard padding={allInsets(16)} onTap={onTap}>
      <span style={{ display: "flex", alignItems: "center", gap: 12, textAlign: "start" }}>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <span className="dor-caption">{label}</span>
          <span
            className="dor-body"
            style={{
              marginTop: 4,
              fontSize: textSize(size),
              color: empty ? COLORS.muted : COLORS.frost,
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
            }}
          >
            {empty ? placeholder : cutText(value, TEXT_SHOWN)}
          </span>
        </span>
        <Icon name="edit" size={20} color={COLORS.gold} />
      </span>
    </GlassCard>
  );
}

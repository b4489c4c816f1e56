import { readBackup, writeBackup, type ReadBackup } from "../../core/backup";
import { cardsToText } from "../../core/card_files";
import {
  keptHomeBlob,
  keptHomes,
  restoreHome,
  type KeptHome,
  type RestoreOptions,
  type RestoreStep,
} from "../../core/restore";
import type { DateTime } from "../../models/date_time";
import type { ScreenContext } from "../../navigation/screen_context";

/** The work under way on the settings screen, with its share done in percent where known. */
export type BackupStatus =
  { key: "backup_writing" | "restore_running"; pct: number } | { key: "restore_checking" } | undefined;

/** What the flows need from the settings screen besides its context. */
export interface BackupView {
  setStatus(status: BackupStatus): void;
  /** A lasting line with the last outcome that needs reading (a refused backup says why). */
  setNotice(text: string | undefined): void;
  setKept(list: KeptHome[]): void;
}

const pct = (done: number, total: number) => String(total > 0 ? Math.floor((done / total) * 100) : 100);

/** A date and time in the interface language, for the backups shown. */
export function shownDate(t: DateTime, language: string): string {
  return new Intl.DateTimeFormat(language, { dateStyle: "long", timeStyle: "short" }).format(
    new Date(t.epochMicros / 1000),
  );
}

const day = (ctx: ScreenContext) => ctx.state.now.toText().slice(0, 10);

export async function loadKept(ctx: ScreenContext, view: BackupView): Promise<void> {
  const list = await keptHomes(ctx.services);
  if (ctx.mounted()) view.setKept(list);
}

/** Writes the whole home into "dorvane-<date>.zip" and hands it to the share sheet or the downloads. */
export async function backUpHome(ctx: ScreenContext, view: BackupView): Promise<void> {
  const { tr } = ctx.state;
  view.setNotice(undefined);
  view.setStatus({ key: "backup_writing", pct: 0 });
  // The archive takes the stored document: the last change must be in it.
  await ctx.state.whenSaved();
  const out = await writeBackup(ctx.services, (d, t) => {
    if (ctx.mounted()) view.setStatus({ key: "backup_writing", pct: Number(pct(d, t)) });
  });
  if (!ctx.mounted()) return;
  view.setStatus(undefined);
  if (!out.ok) {
    view.setNotice(tr.tr("backup_failed"));
    return;
  }
  const name = `dorvane-${day(ctx)}.zip`;
  const how = await ctx.services.exchange.give(new File([out.blob], name, { type: "application/zip" }));
  if (!ctx.mounted()) return;
  if (how === "shared") ctx.snack(tr.tr("backup_shared"));
  else if (how === "downloaded") ctx.snack(tr.tr("backup_saved", { name }));
}

/** Lets the user choose a backup, shows what it holds and, once confirmed, replaces the home with it. */
export async function restoreFromFile(ctx: ScreenContext, view: BackupView): Promise<void> {
  view.setNotice(undefined);
  const file = await ctx.services.exchange.take(".zip,application/zip");
  if (!file || !ctx.mounted()) return;
  await checkAndReplace(ctx, view, file, ctx.state.tr.tr("restore_title"));
}

/** Goes back to a home kept before an earlier restore (keeping the present one in turn). */
export async function goBackTo(ctx: ScreenContext, view: BackupView, kept: KeptHome): Promise<void> {
  const { tr } = ctx.state;
  view.setNotice(undefined);
  const blob = await keptHomeBlob(ctx.services, kept.name);
  if (!ctx.mounted()) return;
  if (!blob) {
    view.setNotice(tr.tr("restore_refused", { why: tr.tr("backup_err_unreadable") }));
    return;
  }
  await checkAndReplace(
    ctx,
    view,
    blob,
    tr.tr("kept_title", { date: shownDate(kept.createdAt, ctx.state.language) }),
  );
}

async function checkAndReplace(
  ctx: ScreenContext,
  view: BackupView,
  blob: Blob,
  title: string,
): Promise<void> {
  const { tr, language } = ctx.state;
  view.setStatus({ key: "restore_checking" });
  const read = await readBackup(blob);
  if (!ctx.mounted()) return;
  view.setStatus(undefined);
  if (!read.ok) {
    view.setNotice(tr.tr("restore_refused", { why: tr.tr(`backup_err_${read.error}`) }));
    return;
  }
  const s = read.summary;
  const holds = tr.tr("restore_holds", {
    date: s.createdAt ? shownDate(s.createdAt, language) : "?",
    rooms: String(s.rooms),
    cards: String(s.cards),
    things: String(s.things),
    voice: String(s.voiceMessages),
    photos: String(s.photos),
  });
  const yes = await ctx.confirm({
    title,
    body: `${holds}\n\n${tr.tr("restore_note")}`,
    cancelLabel: tr.tr("cancel"),
    confirmLabel: tr.tr("restore_replace"),
  });
  if (!yes || !ctx.mounted()) return;
  await replace(ctx, view, read);
}

async function replace(ctx: ScreenContext, view: BackupView, read: Extract<ReadBackup, { ok: true }>) {
  view.setStatus({ key: "restore_running", pct: 0 });
  const options: RestoreOptions = {
    holdWrites: () => ctx.state.holdWrites(),
    // Through the state's own writer, so the swap lands after the write in flight and none after it.
    swapDocument: (text) => ctx.state.replaceDocument(text),
    onProgress: (d, t) => {
      if (ctx.mounted()) view.setStatus({ key: "restore_running", pct: Number(pct(d, t)) });
    },
    at: __E2E__ ? e2eHold : undefined,
  };
  // Once started, the restore runs to its end even if the screen closes: stopping halfway is what
  // the journal exists for, not something to do on purpose.
  const out = await restoreHome(ctx.services, read, options);
  if (out.ok) {
    ctx.services.exchange.restart();
    return;
  }
  if (!ctx.mounted()) return;
  view.setStatus(undefined);
  view.setNotice(ctx.state.tr.tr("restore_failed"));
  await loadKept(ctx, view);
}

/** End-to-end tests stop a restore at a step (to reload the page there) by naming it on the window. */
async function e2eHold(step: RestoreStep): Promise<void> {
  const g = globalThis as { __dorvaneHoldRestoreAt?: string; __dorvaneRestoreHeld?: string };
  if (g.__dorvaneHoldRestoreAt !== step) return;
  g.__dorvaneRestoreHeld = step;
  await new Promise(() => {});
}

/** The study cards as a tab-separated file, handed to the share sheet or the downloads. */
export async function exportCards(ctx: ScreenContext): Promise<void> {
  const { tr } = ctx.state;
  const cards = ctx.state.itemsOf("study");
  if (cards.length === 0) {
    ctx.snack(tr.tr("cards_none"));
    return;
  }
  const name = `dorvane-cards-${day(ctx)}.txt`;
  const file = new File([cardsToText(cards)], name, { type: "text/plain" });
  const how = await ctx.services.exchange.give(file);
  if (ctx.mounted() && how !== "cancelled") ctx.snack(tr.tr("cards_exported", { n: String(cards.length) }));
}

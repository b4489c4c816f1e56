import type { AppState } from "../../app_state";
import { Observable } from "../../core/observable";
import { SearchPreparation, _filter } from "../../core/search";
import type { Tr } from "../../l10n/strings";
import type { DItem } from "../../models/models";
import type { ScreenContext } from "../../navigation/screen_context";
import { pickRoom, placeItems } from "../flows";

/** A dictated query without its punctuation (¿ ? ¡ ! . ,) and outer blanks; accents stay. */
export function cleanDictatedQuery(text: string): string {
  return text.replace(/[¿?¡!.,]/g, "").trim();
}

/** "📍 " and the room's name when placed (nothing after the pin when the room is gone), else "Not placed". */
export function placeLine(state: AppState, thing: DItem, tr: Tr): string {
  if (!thing.placed) return tr.tr("not_placed");
  return `📍 ${state.rooms.find((r) => r.id === thing.roomId)?.name ?? ""}`;
}

/** What the list shows, worked out once per state revision and query. */
interface Listing {
  revision: number;
  query: string;
  things: readonly DItem[];
  shown: readonly DItem[];
  waiting: number;
}

/**
 * The things screen's state: the query, typed or dictated, and the things it shows. The lists are
 * kept while neither the state nor the query changes, so a redraw for anything else (dictation's
 * progress, a screen coming back on top) costs no pass over thousands of things.
 */
export class ThingsScreenState extends Observable {
  private _query = "";
  private listing: Listing | undefined;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  get query(): string {
    return this._query;
  }

  setQuery(query: string): void {
    if (query === this._query) return;
    this._query = query;
    this.notify();
  }

  /** A dictated query replaces the typed one, an empty one too. */
  heard(text: string): void {
    this.setQuery(cleanDictatedQuery(text));
  }

  /** Every thing, in stored order. */
  get things(): readonly DItem[] {
    return this.list().things;
  }

  /** The things matching the query, best first; all of them for no query. */
  get shown(): readonly DItem[] {
    return this.list().shown;
  }

  /** How many things have no spot yet. */
  get waiting(): number {
    return this.list().waiting;
  }

  /**
   * Readies the search over every thing in background slices handed out by `idle`, so the first
   * keystroke costs no more than the next. Stops when the things change or the returned function
   * is called.
   */
  prepareSearch(idle: (slice: (more: () => boolean) => void) => void): () => void {
    const things = this.things;
    const preparation = new SearchPreparation(things, this.ctx.state.revision);
    let stopped = false;
    const slice = (more: () => boolean) => {
      if (stopped || this.things !== things) return;
      if (!preparation.step(more)) idle(slice);
    };
    idle(slice);
    return () => {
      stopped = true;
    };
  }

  /** Places every thing that has no spot yet, in a room the user picks. */
  async place(): Promise<void> {
    const { ctx } = this;
    const waiting = ctx.state.unplaced("home");
    if (waiting.length === 0) return;
    const room = await pickRoom(ctx, ctx.state.tr.tr("where_place"));
    if (room && ctx.mounted()) await placeItems(ctx, room, waiting);
  }

  private list(): Listing {
    const { state } = this.ctx;
    const last = this.listing;
    if (last && last.revision === state.revision && last.query === this._query) return last;
    const same = last !== undefined && last.revision === state.revision;
    const things = same ? last.things : state.itemsOf("home");
    let waiting = same ? last.waiting : 0;
    if (!same) for (const t of things) if (!t.placed) waiting++;
    this.listing = {
      revision: state.revision,
      query: this._query,
      things,
      shown: _filter(things, this._query, state.revision),
      waiting,
    };
    return this.listing;
  }
}

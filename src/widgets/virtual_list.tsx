import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from "@tanstack/react-virtual";
import {
  Fragment,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { whenIdle } from "../platform/prefs/browser";
import "./virtual_list.css";

/** The scrolling body of the screen a list sits in (set by the scaffold). */
export const ScrollAreaContext = createContext<HTMLElement | null>(null);

/** Up to this many rows every row is in the page (so find-in-page and reading on work), skipped by layout while off screen. */
export const FULL_LIST_MAX = 150;
/** Rows drawn past each edge of the view: enough for a fling between two frames, few enough to open fast. */
const OVERSCAN = 3;
/**
 * Past each edge of a list kept by place while it stands still: a change of results rewrites every
 * drawn row, so each one fewer is less text laid out and painted. Scrolling, it draws `OVERSCAN`.
 */
const STILL_OVERSCAN = 1;
const TABBABLE =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** The list a row belongs to, as assistive technology announces it: its name, size and the row's place. */
export interface RowList {
  key: string;
  label: string;
  size: number;
  /** 1-based. */
  pos: number;
}

export interface VirtualListProps {
  count: number;
  getKey: (index: number) => string | number;
  estimateSize: (index: number) => number;
  renderRow: (index: number) => ReactNode;
  /** The list of a row; rows of none (section headings) stand between the lists. */
  listOf: (index: number) => RowList | undefined;
  /**
   * Rows kept by their place in the list, not by record: a change of results rewrites the rows in
   * the page instead of taking them out and putting new ones in. Only for rows that hold nothing of
   * their own (no field being typed in), since a row then shows whichever record comes to its place;
   * a focused row's focus goes on with its record (see `useFocusFollowsRecord`). Such a list is one
   * list at every size, so results crossing `FULL_LIST_MAX` rewrite its rows too.
   */
  keyByPlace?: boolean;
}

interface Group {
  list: RowList | undefined;
  rows: number[];
}

/** Consecutive rows of the same list, in order, so each list is one element around its rows. */
function groupRows(indexes: readonly number[], listOf: VirtualListProps["listOf"]): Group[] {
  const groups: Group[] = [];
  for (const i of indexes) {
    const list = listOf(i);
    const last = groups.at(-1);
    if (last && list && last.list?.key === list.key) last.rows.push(i);
    else groups.push({ list, rows: [i] });
  }
  return groups;
}

function tabbables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)];
}

const rowOf = (node: EventTarget | null): HTMLElement | null =>
  node instanceof Element ? node.closest<HTMLElement>("[data-index]") : null;

/**
 * Rows kept by place show whichever record comes to their place, so a focus left where it was would
 * now be on another record. After each change it goes on with its record: to the record's new place
 * (`reach` draws that row when it is not drawn yet), or, when the record is no longer listed, it
 * stays at its place, on the record that took it (the last row when the list grew shorter than it).
 */
function useFocusFollowsRecord(
  box: RefObject<HTMLElement | null>,
  count: number,
  getKey: (index: number) => string | number,
  enabled: boolean,
  reach: (index: number, slot: number) => void,
) {
  // The record holding the focus, its place, and which of its row's controls has it.
  const held = useRef<{ key: string | number; index: number; slot: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const h = held.current;
    const el = box.current;
    if (!enabled || !h || !el) return;
    const active = document.activeElement;
    const row = el.contains(active) ? rowOf(active) : null;
    // Focus in the list but on no row, or moved off the page by something else: not ours to move.
    if (!row && active !== null && active !== document.body) {
      held.current = undefined;
      return;
    }
    const at = row ? Number(row.dataset.index) : -1;
    if (at >= 0 && at < count && getKey(at) === h.key) return;
    let to = -1;
    for (let i = 0; i < count && to < 0; i++) if (getKey(i) === h.key) to = i;
    if (to < 0) {
      if (count === 0) return;
      to = Math.min(h.index, count - 1);
      // At its place already, on the record that took it.
      if (to === at) {
        held.current = { ...h, key: getKey(at) };
        return;
      }
    }
    held.current = { key: getKey(to), index: to, slot: h.slot };
    reach(to, h.slot);
  });
  return {
    onFocus: (e: FocusEvent<HTMLElement>) => {
      const row = rowOf(e.target);
      if (!enabled || !row) return;
      const index = Number(row.dataset.index);
      held.current = { key: getKey(index), index, slot: tabbables(row).indexOf(e.target) };
    },
    onBlur: (e: FocusEvent<HTMLElement>) => {
      // A row taken out of the page while focused loses the focus without the user moving it.
      if (e.target.isConnected && !box.current?.contains(e.relatedTarget as Node | null)) {
        held.current = undefined;
      }
    },
  };
}

/**
 * A long list that puts only the rows in view into the page (a short one keeps every row, with
 * `content-visibility`). Each list keeps its size and each row its place for screen readers; the
 * focused row stays in the page while it scrolls away; Tab and the arrow keys go on to rows not
 * drawn yet. Row state lives with the caller, so a row that comes back shows it as it was.
 */
export function VirtualList(props: VirtualListProps) {
  // Rows kept by place stay one list across FULL_LIST_MAX, so results crossing it rewrite the rows.
  return props.count <= FULL_LIST_MAX && !props.keyByPlace ? (
    <FullList {...props} />
  ) : (
    <WindowedList {...props} />
  );
}

function FullList({ count, getKey, estimateSize, renderRow, listOf, keyByPlace = false }: VirtualListProps) {
  const box = useRef<HTMLDivElement>(null);
  const all = Array.from({ length: count }, (_, i) => i);
  const follow = useFocusFollowsRecord(box, count, getKey, keyByPlace, (index, slot) => {
    const row = box.current?.querySelector(`[data-index="${index}"]`);
    const t = row ? tabbables(row) : [];
    (t[slot] ?? t[0])?.focus();
  });
  return (
    <div ref={box} role="presentation" onFocus={follow.onFocus} onBlur={follow.onBlur}>
      {groupRows(all, listOf).map((g) => {
        const rows = g.rows.map((i) => (
          <div
            key={keyByPlace ? i : getKey(i)}
            data-index={i}
            role={g.list ? "listitem" : undefined}
            style={{ contentVisibility: "auto", containIntrinsicSize: `auto ${estimateSize(i)}px` }}
          >
            {renderRow(i)}
          </div>
        ));
        return g.list ? (
          <div key={`l:${g.list.key}`} role="list" aria-label={g.list.label}>
            {rows}
          </div>
        ) : (
          <Fragment key={`r:${getKey(g.rows[0]!)}`}>{rows}</Fragment>
        );
      })}
    </div>
  );
}

function WindowedList({
  count,
  getKey,
  estimateSize,
  renderRow,
  listOf,
  keyByPlace = false,
}: VirtualListProps) {
  const area = useContext(ScrollAreaContext);
  const box = useRef<HTMLDivElement>(null);
  // Where the list starts in the scrolled content; undefined until measured. Until then it is taken
  // to start at the top: on a screen just opened that draws the rows in view and a few more, so the
  // first frame already shows them, laid out once. A row's place does not depend on the start.
  const [margin, setMargin] = useState<number | undefined>(undefined);
  // The start last measured: a measure that finds it unmoved asks for no redraw at all (an update
  // that changes nothing still runs this function and every row's drawing again).
  const measured = useRef<number | undefined>(undefined);
  const focused = useRef<number | undefined>(undefined);
  const pendingFocus = useRef<{ from: number; step: 1 | -1 } | undefined>(undefined);

  // A short list kept by place has every row in the page, as a short list of the other kind has,
  // but only the rows in view come with the change that made it short: the others join it in
  // background slices after that frame (see `useRowsFilled`), so a keystroke lays out no more rows
  // than it shows.
  const short = keyByPlace && count <= FULL_LIST_MAX;
  const filled = useRowsFilled(short, count);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const out = defaultRangeExtractor(range);
      const f = focused.current;
      if (f !== undefined && f < range.count && !out.includes(f)) out.push(f);
      // Rows 0 to `filled`, then the window and the focused row past them.
      const all = Array.from({ length: Math.min(filled, range.count) }, (_, i) => i);
      for (const i of out) if (i >= all.length) all.push(i);
      return all.sort((a, b) => a - b);
    },
    [filled],
  );

  const getItemKey = useStableKeys(count, getKey, keyByPlace);
  // The virtualizer, once made: whether it is scrolling picks the rows drawn past the view.
  const [live] = useState<{ v: Virtualizer<HTMLElement, Element> | null }>(() => ({ v: null }));
  const overscan = keyByPlace && !live.v?.isScrolling ? STILL_OVERSCAN : OVERSCAN;
  // The virtualizer's functions are read in this render only, never kept by memoised views.
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({
    count,
    getScrollElement: () => area,
    estimateSize,
    getItemKey,
    overscan,
    scrollMargin: margin ?? 0,
    rangeExtractor,
    // The first drawing already fills the screen, before the scroll area has been measured.
    initialRect: { width: 390, height: typeof window === "undefined" ? 800 : window.innerHeight },
  });

  useLayoutEffect(() => {
    live.v = v;
  }, [live, v]);

  // Where the list starts in the scrolled content: what stands above it may grow or shrink.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !area) return;
    const measure = () => {
      const top = el.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
      const m = measured.current;
      if (m !== undefined && Math.abs(top - m) <= 0.5) return;
      measured.current = top;
      setMargin(top);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el.parentElement ?? el);
    return () => ro.disconnect();
  }, [area]);

  // Focus asked for a row that was not drawn yet: it is drawn now.
  useLayoutEffect(() => {
    const want = pendingFocus.current;
    const el = box.current;
    if (!want || !el) return;
    const rows = [...el.querySelectorAll<HTMLElement>("[data-index]")];
    const ahead = rows
      .filter((r) =>
        want.step > 0 ? Number(r.dataset.index) > want.from : Number(r.dataset.index) < want.from,
      )
      .sort((a, b) => want.step * (Number(a.dataset.index) - Number(b.dataset.index)));
    for (const r of ahead) {
      const t = tabbables(r);
      const target = want.step > 0 ? t[0] : t.at(-1);
      if (target) {
        pendingFocus.current = undefined;
        target.focus();
        return;
      }
    }
  });

  const follow = useFocusFollowsRecord(box, count, getKey, keyByPlace, (index, slot) => {
    const drawn = box.current?.querySelector(`[data-index="${index}"]`);
    const t = drawn ? tabbables(drawn) : [];
    const target = t[slot] ?? t[0];
    if (target) {
      target.focus();
      return;
    }
    // Not drawn: drawn first, then focused as the arrow keys do.
    focused.current = index;
    pendingFocus.current = { from: index - 1, step: 1 };
    v.scrollToIndex(index, { align: "auto" });
  });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const row = rowOf(e.target);
    if (!row || !(e.target instanceof HTMLElement)) return;
    const index = Number(row.dataset.index);
    let step: 1 | -1 | undefined;
    if (e.key === "Tab") {
      const t = tabbables(row);
      if (!e.shiftKey && t.at(-1) === e.target) step = 1;
      if (e.shiftKey && t[0] === e.target) step = -1;
    } else if ((e.key === "ArrowDown" || e.key === "ArrowUp") && !isTextEntry(e.target)) {
      step = e.key === "ArrowDown" ? 1 : -1;
    }
    if (step === undefined) return;
    const next = index + step;
    if (next < 0 || next >= count) return;
    const drawn = box.current?.querySelector(`[data-index="${next}"]`);
    const target = drawn ? (step > 0 ? tabbables(drawn)[0] : tabbables(drawn).at(-1)) : undefined;
    // The browser's own Tab reaches a drawn row; a row not drawn yet is drawn first.
    if (e.key === "Tab" && drawn && target) return;
    e.preventDefault();
    if (target) {
      target.focus();
      return;
    }
    pendingFocus.current = { from: index, step };
    v.scrollToIndex(next, { align: "auto" });
  };

  const items = v.getVirtualItems();
  // The rows the window holds: laid out as any row. Rows past it are skipped by layout and paint
  // until they come near the view, yet found by find-in-page.
  const shown = short ? windowOf(v, overscan) : undefined;
  const groups = groupRows(
    items.map((it) => it.index),
    listOf,
  );
  const byIndex = new Map(items.map((it) => [it.index, it]));

  return (
    // Keys and focus are handled for the rows within; the box itself is no control.
    <div
      ref={box}
      role="presentation"
      onKeyDown={onKeyDown}
      onFocus={(e) => {
        const row = rowOf(e.target);
        if (row) focused.current = Number(row.dataset.index);
        follow.onFocus(e);
      }}
      onBlur={(e) => {
        if (!box.current?.contains(e.relatedTarget as Node | null)) focused.current = undefined;
        follow.onBlur(e);
      }}
      style={{ position: "relative", height: v.getTotalSize() }}
    >
      {groups.map((g) => {
        const rows = g.rows.map((i) => {
          const it = byIndex.get(i)!;
          const list = g.list ? listOf(i) : undefined;
          return (
            <div
              key={it.key}
              data-index={i}
              ref={v.measureElement}
              role={list ? "listitem" : undefined}
              aria-setsize={list?.size}
              aria-posinset={list?.pos}
              className="dor-vrow"
              style={{
                transform: `translateY(${it.start - v.options.scrollMargin}px)`,
                ...(shown &&
                  (i < shown.start || i > shown.end) && {
                    contentVisibility: "auto",
                    containIntrinsicSize: `auto ${estimateSize(i)}px`,
                  }),
              }}
            >
              {renderRow(i)}
            </div>
          );
        });
        return g.list ? (
          <div key={`l:${g.list.key}`} role="list" aria-label={g.list.label}>
            {rows}
          </div>
        ) : (
          <Fragment key={`r:${getKey(g.rows[0]!)}`}>{rows}</Fragment>
        );
      })}
    </div>
  );
}

/** Rows added to a short list per background slice: each one is styled and measured. */
const FILL_STEP = 12;

/**
 * How many rows from the first one a short list has in the page besides its window: none just
 * after it became short, then `FILL_STEP` more per background slice until every row is in. It stays
 * filled while it stays short, so a keystroke that keeps the list short adds or takes out only the
 * rows past the new end.
 */
function useRowsFilled(short: boolean, count: number): number {
  const [filled, setFilled] = useState(0);
  // Long again: the rows past the window go (kept by place, they would show other records now).
  if (!short && filled !== 0) setFilled(0);
  const done = filled >= count;
  useEffect(() => {
    if (!short || done) return;
    let stopped = false;
    whenIdle(() => {
      if (!stopped) setFilled((n) => n + FILL_STEP);
    });
    return () => {
      stopped = true;
    };
  }, [short, done, filled]);
  return short ? Math.min(filled, count) : 0;
}

/** The rows of the view and `overscan` past each edge, as the virtualizer's range has them. */
function windowOf(v: Virtualizer<HTMLElement, Element>, overscan: number): { start: number; end: number } {
  const r = v.range;
  if (!r) return { start: 0, end: -1 };
  return { start: Math.max(0, r.startIndex - overscan), end: r.endIndex + overscan };
}

/**
 * A key function whose identity changes only when some row's key does. The virtualizer lays out
 * every row again (thousands of them) whenever it is handed a new key function, so a redraw that
 * keeps the rows (a scroll, a row measured) would cost as much as a new list.
 */
function useStableKeys(count: number, getKey: (index: number) => string | number, byPlace: boolean) {
  const [kept] = useState(() => new KeptKeys());
  if (byPlace) return placeKey;
  const keys = new Array<string | number>(count);
  for (let i = 0; i < count; i++) keys[i] = getKey(i);
  return kept.get(keys);
}

const placeKey = (index: number) => index;

/** The last list of keys and its key function, handed back while a new list holds the same keys. */
class KeptKeys {
  private keys: readonly (string | number)[] = [];
  private fn = (index: number) => this.keys[index]!;

  get(keys: readonly (string | number)[]): (index: number) => string | number {
    const last = this.keys;
    if (keys.length === last.length && keys.every((k, i) => k === last[i])) return this.fn;
    const fn = (index: number) => keys[index]!;
    this.keys = keys;
    this.fn = fn;
    return fn;
  }
}

function isTextEntry(el: HTMLElement): boolean {
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && el.type !== "checkbox");
}

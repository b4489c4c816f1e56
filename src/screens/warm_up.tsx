import { Activity, startTransition, useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { createPortal, flushSync } from "react-dom";
import { AppScope, useServices } from "../app_scope";
import { AppState } from "../app_state";
import type { Language } from "../l10n/strings";
import { DItem, DRoom } from "../models/models";
import { ScreenEntryContext, useScreen } from "../navigation/navigator";
import type { ScreenContext } from "../navigation/screen_context";
import type { Services } from "../platform/services";
import { whenIdle } from "../platform/prefs/browser";
import { FULL_LIST_MAX } from "../widgets/virtual_list";
import { CARD_ICONS, CardTile, StudyScreen } from "./study/study_screen";
import { StudyScreenState } from "./study/study_state";
import { THING_ICON, ThingRow, ThingsScreen } from "./things/things_screen";
import { ThingsScreenState, placeLine } from "./things/things_state";
import { GoldButton } from "../widgets/common";
import { GoldTitle } from "../widgets/gold_title";

/**
 * The first opening of the things and study screens, done cold, costs far more than the next: the
 * fallback font of the rows' pin, the text at the rows' sizes and weights, the icons' masks, code
 * run for the first time and the study list's pass over every card all wait for it. The home
 * screen does that work ahead, one background task at a time, while the user reads it: the icons
 * decoded, a specimen of the screens' rows and controls laid out once where nobody sees or reaches
 * it and then removed, the two screens themselves drawn ahead over a scratch home (see `DrawnAhead`),
 * the study list worked out and the things list's code run once.
 */
export function ScreenWarmUp() {
  const screen = useScreen();
  const [shown, setShown] = useState<{ host: HTMLElement; part: number } | null>(null);

  useEffect(() => {
    let live = true;
    // Resolves inside a background task of its own: what follows the await runs in that task.
    const slice = () => new Promise<boolean>((resolve) => whenIdle(() => resolve(live)));
    void (async () => {
      for (const url of MASK_URLS) {
        if (!(await slice())) return;
        await decoded(url);
      }
      // Outside every screen and the stack: nothing that looks for a screen's parts finds it.
      const host = document.createElement("div");
      host.inert = true;
      host.setAttribute("aria-hidden", "true");
      Object.assign(host.style, SPECIMEN_HOST);
      document.body.append(host);
      try {
        for (let part = 0; part < SPECIMEN.length; part++) {
          if (!(await slice())) return;
          if (part < SCREENS_FROM) {
            flushSync(() => setShown({ host, part }));
            host.getBoundingClientRect();
            continue;
          }
          // A screen drawn ahead is rendered in React's own short slices, as a transition, the
          // part before it gone first: done once its elements are in the page.
          flushSync(() => setShown(null));
          startTransition(() => setShown({ host, part }));
          for (let wait = 0; wait < 200 && !host.querySelector(".dor-scaffold"); wait++) {
            if (!(await slice())) return;
          }
        }
        // Taken away in a task of its own, once the last part is in the page.
        await slice();
      } finally {
        if (live) setShown(null);
        host.remove();
      }
      // Kept by the study screen's state for as long as nothing changes.
      if (!(await slice())) return;
      void new StudyScreenState(screen).rows;
      // The things screen's listing code run once, so its first opening does not compile it.
      if (!(await slice())) return;
      const things = new ThingsScreenState(screen);
      for (const t of things.shown.slice(0, 20)) placeLine(screen.state, t, screen.state.tr);
    })();
    return () => {
      live = false;
    };
  }, [screen]);

  return shown && createPortal(SPECIMEN[shown.part], shown.host);
}

const ignore = () => {};

/** Letters and digits of the lists' typeface; no text a user has, so no search for it finds this. */
const SAMPLE = "Aa Bb Cc 0123456789";

const ICONS = { ...THING_ICON, ...CARD_ICONS } as CSSProperties;

/**
 * The specimen in parts, each drawn and laid out in a background task of its own: the pin alone
 * first (its fallback font is the largest single piece), the things list's rows, the title bar's
 * title and the things screen's controls, then the study list's tiles.
 */
const SPECIMEN = [
  <span key="part-pin" className="dor-thing-place">
    📍
  </span>,
  <div key="part-thing" style={ICONS}>
    <ThingRow
      id=""
      title={SAMPLE}
      body={SAMPLE}
      hasVoice={false}
      placeText={`📍 ${SAMPLE}`}
      voiceLabel=""
      open={ignore}
    />
  </div>,
  <div key="part-voice" style={ICONS}>
    <ThingRow id="" title={SAMPLE} body="" hasVoice placeText={SAMPLE} voiceLabel="" open={ignore} />
  </div>,
  <GoldTitle key="part-title" as="span" text={SAMPLE} size={22} letterSpacing={1} fit />,
  <div key="part-controls">
    <GoldButton label={SAMPLE} icon="add" fullWidth />
    <input type="search" value="" onChange={ignore} />
  </div>,
  <div key="part-tiles" style={ICONS}>
    <CardTile id="" title={SAMPLE} due placeText={`📍 ${SAMPLE}`} open={ignore} />
    <CardTile id="" title={SAMPLE} due={false} placeText={SAMPLE} open={ignore} />
  </div>,
  <DrawnAhead key="part-things-screen">
    <ThingsScreen />
  </DrawnAhead>,
  <DrawnAhead key="part-study-screen">
    <StudyScreen />
  </DrawnAhead>,
];
/** The parts from which on the specimen is a whole screen drawn ahead. */
const SCREENS_FROM = SPECIMEN.length - 2;

/**
 * A screen drawn ahead, hidden: a hidden Activity runs the screen's render code and makes its
 * elements (not displayed, so never styled or laid out) but mounts none of its effects, so nothing
 * is opened, subscribed to, measured or started (no dictation, no sparkles). It draws a scratch
 * home of specimen records, not the user's, on a screen of its own that stores nothing, shows no
 * dialog and counts as closed; enough records for the long lists' windowed drawing.
 */
function DrawnAhead({ children }: { children: ReactNode }) {
  const services = useServices();
  const { state } = useScreen();
  const [entry] = useState(() => scratchEntry(services, state.language));
  return (
    <AppScope state={entry.screen.state} services={services}>
      <ScreenEntryContext.Provider value={entry}>
        <Activity mode="hidden">{children}</Activity>
      </ScreenEntryContext.Provider>
    </AppScope>
  );
}

function scratchEntry(services: Services, shown: Language) {
  const state = new AppState(undefined, services.clock);
  // In another language than the one on show: none of its texts is one the user can see.
  state.language = shown === "es" ? "en" : "es";
  const createdAt = state.now;
  state.rooms = [new DRoom({ id: "specimen-room", name: SAMPLE, createdAt })];
  const records = (mode: "home" | "study", n: number) =>
    Array.from(
      { length: n },
      (_, i) =>
        new DItem({
          id: `specimen-${mode}-${i}`,
          mode,
          title: SAMPLE,
          body: SAMPLE,
          topic: SAMPLE,
          roomId: "specimen-room",
          placed: i % 2 === 0,
          createdAt,
        }),
    );
  state.items = [...records("home", FULL_LIST_MAX + 1), ...records("study", FULL_LIST_MAX + 1)];
  const screen: ScreenContext = {
    state,
    services,
    mounted: () => false,
    snack: ignore,
    showSheet: () => Promise.resolve(undefined),
    showTextEditor: () => Promise.resolve(undefined),
    confirm: () => Promise.resolve(false),
  };
  // A screen pushed over another, as the real ones are: with its back button.
  const nav = { push: ignore, close: ignore, replace: ignore, canPop: true };
  return { screen, nav };
}

/** Laid out, never painted, and out of the way of everything else's layout. */
const SPECIMEN_HOST: Partial<CSSStyleDeclaration> = {
  position: "fixed",
  top: "0",
  left: "0",
  width: "min(100vw, 760px)",
  height: "100vh",
  transform: "translateX(-200vw)",
  visibility: "hidden",
  contain: "strict",
  pointerEvents: "none",
};

/**
 * The rows' icons are SVG images that the style sheets draw as masks: decoded ahead, one at a time,
 * their images are ready when the rows first paint them.
 */
const MASK_URLS = Object.values(ICONS)
  .map((v) => /^url\("(.*)"\)$/.exec(String(v))?.[1])
  .filter((u): u is string => u !== undefined);

function decoded(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  // An icon that cannot be decoded is only drawn later, as it would have been.
  return image.decode().catch(() => {});
}

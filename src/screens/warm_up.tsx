import { useEffect, useState, type CSSProperties } from "react";
import { createPortal, flushSync } from "react-dom";
import { useScreen } from "../navigation/navigator";
import { whenIdle } from "../platform/prefs/browser";
import { CARD_ICONS, CardTile } from "./study/study_screen";
import { StudyScreenState } from "./study/study_state";
import { THING_ICON, ThingRow } from "./things/things_screen";
import { ThingsScreenState, placeLine } from "./things/things_state";
import { GoldButton } from "../widgets/common";
import { GoldTitle } from "../widgets/gold_title";

/**
 * The first opening of the things and study screens, done cold, costs far more than the next: the
 * fallback font of the rows' pin, the text at the rows' sizes and weights, the icons' masks, code
 * run for the first time and the study list's pass over every card all wait for it. The home
 * screen does that work ahead, one background task at a time, while the user reads it: the icons
 * decoded, a specimen of the screens' rows and controls laid out once where nobody sees or reaches
 * it and then removed, the study list worked out and the things list's code run once.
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
          flushSync(() => setShown({ host, part }));
          host.getBoundingClientRect();
        }
        // Taken away in a task of its own, the last part laid out as the others were.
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
];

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

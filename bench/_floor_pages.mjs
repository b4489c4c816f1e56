// The floor pages of the scale benchmark: plain HTML, CSS and a few lines of script, no framework,
// each doing the least one of the app's steps needs the browser to do, with the app's sizes, fonts
// and look. `floorPage(kind, { sweep, fonts })` gives one page's text; with `sweep`, its gold title
// sweeps as the app's does (the app's animation, copied), without it the title stands still.
import { readdirSync } from "node:fs";
import path from "node:path";

/** The app's three font files in a build, by family and weight, as paths below the build's root. */
export function fontFiles(dir) {
  const files = readdirSync(path.join(dir, "static"));
  const find = (start) => {
    const f = files.find((n) => n.startsWith(start) && n.endsWith(".woff2"));
    return f === undefined ? undefined : `/static/${f}`;
  };
  return {
    serif700: find("lora-latin-700-normal"),
    sans400: find("source-sans-3-latin-400-normal"),
    sans700: find("source-sans-3-latin-700-normal"),
  };
}

const fontFaces = (fonts) =>
  [
    ["DorSerif", 700, fonts.serif700],
    ["DorSans", 400, fonts.sans400],
    ["DorSans", 700, fonts.sans700],
  ]
    .filter(([, , url]) => url !== undefined)
    .map(
      ([family, weight, url]) =>
        `@font-face { font-family: "${family}"; font-weight: ${weight}; font-display: swap; src: url("${url}") format("woff2"); }`,
    )
    .join("\n");

// The page's frame: what every screen of the app draws, a title bar with its gold title over the
// radial backdrop, and a scrolled body.
const BASE_CSS = `
:root { color-scheme: dark; -webkit-text-size-adjust: none; }
html, body { margin: 0; height: 100%; background: #020a18; overscroll-behavior: none; }
body { font-family: "DorSans", system-ui, sans-serif; font-size: 15px; color: #eaf2ff; }
button { font: inherit; color: inherit; }
.dor-screen { position: absolute; inset: 0; background: #020a18; display: flex; flex-direction: column; }
.dor-screen[data-covered="true"] { visibility: hidden; content-visibility: hidden; }
.dor-bar { flex: none; position: relative; z-index: 1; }
.bar-row { display: grid; grid-template-columns: minmax(48px, 1fr) minmax(0, max-content) minmax(48px, 1fr); align-items: center; min-height: 56px; column-gap: 4px; }
.bar-title { min-width: 0; display: flex; justify-content: center; }
.bar-line { height: 2px; display: flex; align-items: center; padding: 0 24px; }
.bar-line > div { flex: 1; height: 1.5px; background: linear-gradient(90deg, transparent, #d9b25f, transparent); }
.icon-button { display: inline-flex; align-items: center; justify-content: center; width: 48px; height: 48px; padding: 0; border: none; border-radius: 24px; background: transparent; color: #d9b25f; }
.icon { display: inline-block; flex: none; fill: currentColor; vertical-align: middle; }
.area { position: relative; flex: 1; min-height: 0; overflow: hidden; }
.backdrop { position: absolute; inset: 0; background: radial-gradient(circle 487px at 50% 22.5%, #241a4d 0%, #06162f 55%, #020a18 100%); }
.body-area { position: absolute; inset: 0; overflow-y: auto; overflow-x: hidden; }
.content { width: 100%; max-width: 760px; margin: 0 auto; box-sizing: border-box; padding: 12px 16px 40px; }
.glass { margin: 6px 0; border-radius: 16px; background: color-mix(in srgb, #06162f 78%, transparent); border: 1px solid color-mix(in srgb, #d9b25f 32%, transparent); box-shadow: 0 3px 10px color-mix(in srgb, #000 35%, transparent); box-sizing: border-box; overflow: hidden; display: block; width: 100%; text-align: start; }
.glass[data-highlight="true"] { border: 1.5px solid #d9b25f; box-shadow: 0 3px 18px color-mix(in srgb, #d9b25f 22%, transparent); }
.gold-button, .outline-button { display: flex; width: 100%; align-items: center; justify-content: center; gap: 8px; border-radius: 14px; min-height: 44px; box-sizing: border-box; text-align: center; }
.gold-button { border: none; padding: 10px 24px; background: #d9b25f; color: #020a18; font-weight: 700; font-size: 14px; }
.outline-button { background: transparent; border: 1px solid color-mix(in srgb, #ff6b6b 70%, transparent); padding: 13px 20px; color: #ff6b6b; font-weight: 700; font-size: 14px; }
.dor-caption { color: #9db3d1; font-size: 12px; letter-spacing: 0.4px; }
`;

// The app's gold title: a glow, the gold face, and two masked copies of the text that a band moves
// across every 5200 ms (transforms only), shown while `data-running` is true.
const TITLE_CSS = `
.gold-title { position: relative; display: inline-block; font-family: "DorSerif", Georgia, serif; font-weight: 700; line-height: 1.3; white-space: nowrap; margin: 0; font-size: 22px; letter-spacing: 1px; text-align: center; }
.gold-title > .glow { position: absolute; inset: 0; color: color-mix(in srgb, #9a7432 75%, transparent); filter: blur(7px); pointer-events: none; user-select: none; }
.gold-title > .face { position: relative; display: block; color: #d9b25f; padding: 0.12em 0; margin: -0.12em 0; }
.gold-title > .shine { display: none; position: absolute; left: 0; right: 0; top: -0.12em; bottom: -0.12em; overflow: hidden; pointer-events: none; user-select: none; }
.gold-title[data-running="true"] > .shine { display: block; }
.gold-title > .shine > .band { position: absolute; inset: 0; animation: sweep 5200ms infinite; }
.gold-title > .shine > .band > span { display: block; padding: 0.12em 0; animation: sweep-back 5200ms infinite; }
.gold-title > .shine > .light { color: #f6e3a8; mask-image: linear-gradient(90deg, transparent, #000 42%, #000 58%, transparent); }
.gold-title > .shine > .white { color: #fff; mask-image: linear-gradient(90deg, transparent 42%, #000 50%, transparent 58%); }
@keyframes sweep { 0% { transform: translateX(-100%); animation-timing-function: ease-in-out; } 42%, 100% { transform: translateX(100%); } }
@keyframes sweep-back { 0% { transform: translateX(100%); animation-timing-function: ease-in-out; } 42%, 100% { transform: translateX(-100%); } }
`;

// A thing's row of the things list, at the app's sizes: 143 px with its gap, the icon drawn by a mask.
const ROWS_CSS = `
.list { position: relative; }
.row { position: absolute; top: 0; left: 0; width: 100%; }
button.thing { padding: 16px; display: grid; grid-template-columns: 30px minmax(0, 1fr) auto; grid-template-rows: auto auto auto; column-gap: 14px; text-align: start; }
.thing::before { content: ""; grid-area: 1 / 1 / 4 / 2; align-self: center; width: 30px; height: 30px; background-color: #9d7cff; mask: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M3 3h18v5H3zM4 9h16v12H4z'/%3E%3C/svg%3E") center / 30px 30px no-repeat; }
.thing-title { grid-area: 1 / 2; color: #eaf2ff; font-size: 20px; font-weight: 700; overflow-wrap: anywhere; }
.thing-place { grid-area: 2 / 2; color: #f6e3a8; font-size: 15px; margin-top: 4px; }
.thing-note { grid-area: 3 / 2; color: #9db3d1; font-size: 15px; margin-top: 2px; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; white-space: pre-line; }
.search { display: flex; align-items: center; gap: 10px; padding: 0 14px; min-height: 56px; border-radius: 14px; background: color-mix(in srgb, #020a18 50%, transparent); margin-top: 8px; }
.search input { flex: 1; min-width: 0; border: none; outline: none; background: transparent; color: #eaf2ff; font: inherit; font-size: 20px; padding: 14px 0; }
`;

const FIELD_CSS = `
.text-field { display: block; width: 100%; box-sizing: border-box; border: 1px solid transparent; border-radius: 12px; background: color-mix(in srgb, #020a18 50%, transparent); color: #eaf2ff; font-family: "DorSans", system-ui, sans-serif; font-size: 15px; line-height: 1.35; padding: 12px 14px; resize: none; overflow-y: auto; caret-color: #d9b25f; margin-top: 6px; }
.text-field:focus-visible { outline: none; border-color: #d9b25f; }
.text-field.grows { field-sizing: content; min-height: calc(5lh + 26px); max-height: calc(12lh + 26px); }
.text-field.full { height: calc(12lh + 26px); contain: strict; }
`;

const FACES_CSS = `
.review { height: 100%; padding: 16px; display: flex; flex-direction: column; box-sizing: border-box; }
.faces { flex: 1; min-height: 0; display: grid; grid-template: minmax(0, 1fr) / minmax(0, 1fr); }
.faces > div { grid-area: 1 / 1; min-height: 0; display: flex; flex-direction: column; }
.actions { margin-top: 12px; display: grid; }
.actions > div { grid-area: 1 / 1; align-self: end; }
.faces > [data-shown="false"], .actions > [data-shown="false"] { visibility: hidden; }
.button-row { display: flex; align-items: stretch; gap: 10px; }
.button-row > * { flex: 1 1 0; display: flex; }
.question { flex: 1; min-height: 0; overflow-y: auto; padding: 16px; }
.where { color: #9d7cff; font-size: 15px; margin: 0; }
.topic { margin: 4px 0 0; white-space: pre-wrap; }
.asked { color: #eaf2ff; font-size: 20px; line-height: 1.4; margin: 14px 0 0; white-space: pre-wrap; }
.rule { border: none; border-top: 1px solid rgba(217, 178, 95, 0.25); margin: 14.5px 0; }
.answer { color: #f6e3a8; font-size: 20px; font-weight: 700; margin: 0; white-space: pre-wrap; }
`;

/** The rows the app draws at the top of a list of 5 000 things. */
const THINGS_ROWS = 5;

const esc = (s) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const icon = (size) =>
  `<svg class="icon" aria-hidden="true" viewBox="0 0 24 24" width="${size}" height="${size}"><path d="M4 11h16v2H4z"/></svg>`;

function goldTitle(text, sweep) {
  const t = esc(text);
  return (
    `<h1 class="gold-title" data-running="${sweep}" tabindex="-1"><span class="glow" aria-hidden="true">${t}</span>` +
    `<span class="face">${t}</span><span class="shine" aria-hidden="true"><span class="band light"><span>${t}</span></span>` +
    `<span class="band white"><span>${t}</span></span></span></h1>`
  );
}

/** A screen: the bar with its title (and a back button), the backdrop and the body's markup. */
function screen(title, body, sweep, back = false) {
  return (
    `<div class="dor-screen"><header class="dor-bar"><div class="bar-row"><div>` +
    (back ? `<button type="button" class="icon-button" aria-label="Back">${icon(20)}</button>` : "") +
    `</div><div class="bar-title">${goldTitle(title, sweep)}</div><div></div></div>` +
    `<div class="bar-line" aria-hidden="true"><div></div></div></header>` +
    `<div class="area"><div class="backdrop"></div><div class="body-area" role="main">${body}</div></div></div>`
  );
}

const thingRow = (i, title, place, note, size) =>
  `<div role="listitem" aria-setsize="${size}" aria-posinset="${i + 1}" class="row" style="transform: translateY(${i * 143}px)">` +
  `<button type="button" class="glass thing"><span class="thing-title">${esc(title)}</span>` +
  `<span class="thing-place">${esc(place)}</span><span class="thing-note">${esc(note)}</span></button></div>`;

/**
 * The things screen's body: its heading, search field and button, and the rows of 5 000 the app
 * draws at the top of its list (4 in view and 1 beyond).
 */
function thingsBody(rows) {
  const list = [];
  for (let i = 0; i < rows; i++) {
    list.push(
      thingRow(
        i,
        `blue scarf ${i}`,
        `Room ${i} · On the floor`,
        `In the drawer by the window, behind the lamp; bought in ${1990 + i}.`,
        5000,
      ),
    );
  }
  return (
    `<div class="content"><h2 style="font-size: 22px; font-weight: 700; margin: 0">Where is…?</h2>` +
    `<label class="search">${icon(24)}<input type="search" aria-label="Where is…?" placeholder="Type or say: keys, glasses…"></label>` +
    `<div style="height: 14px"></div><button type="button" class="gold-button">${icon(20)}<span>Save where something is</span></button>` +
    `<div style="height: 10px"></div><div role="list" aria-label="My home" class="list" style="height: ${5000 * 143}px">${list.join("")}</div></div>`
  );
}

// The review screen's card: two faces stacked in one place and two sets of buttons, as the app
// lays them out, the hidden face holding the next card.
function faceHtml(shown, n, revealed) {
  return (
    `<div data-shown="${shown}"><p class="dor-caption" style="text-align: center; margin: 0 0 6px">${n} of 5000</p>` +
    `<section class="glass question" data-highlight="true" aria-label="Question"><p class="where">📍 It is in: Room ${n}. Picture yourself there.</p>` +
    `<p class="dor-caption topic">Topic ${n % 25}</p><p class="asked">The capital of country number ${n} is _____ since the year ${1800 + (n % 200)}.</p>` +
    `<div${revealed ? "" : " hidden"}><hr class="rule"><p class="answer">${revealed ? `City${n}` : ""}</p></div></section></div>`
  );
}

const reviewBody = () =>
  `<div class="review"><div class="faces">${faceHtml(true, 1, false)}${faceHtml(false, 2, false)}</div>` +
  `<div class="actions"><div data-shown="false"><div class="button-row"><div><button type="button" class="outline-button">${icon(18)}<span>I didn't know</span></button></div>` +
  `<div><button type="button" class="gold-button">${icon(20)}<span>I knew it</span></button></div></div></div>` +
  `<div data-shown="true"><button type="button" class="gold-button">${icon(20)}<span>Show answer</span></button></div></div></div>`;

// Each page's script: the least the step asks of the page's own code.
const SCRIPTS = {
  // A keystroke: the browser's editing alone, nothing listens.
  few: "",
  long: "",
  // A keystroke in the search field rewrites the texts of the 5 rows drawn and the list's size,
  // as one that changes what is found does.
  rows: `
const list = document.querySelector('[role="list"]');
const rows = [...list.querySelectorAll('[role="listitem"]')];
document.querySelector('input[type="search"]').addEventListener("input", (e) => {
  const q = e.target.value;
  for (let i = 0; i < rows.length; i++) {
    const [title, place, note] = rows[i].firstChild.children;
    title.textContent = q + " thing " + (i * 7 + q.length);
    place.textContent = "Room " + (q.length * 5 + i) + " · On the shelf";
    note.textContent = "Behind the " + q + " in the box by the door; bought in " + (1990 + i + q.length) + ".";
  }
  for (const r of rows) r.setAttribute("aria-setsize", q === "" ? "5000" : "5");
  list.style.height = (q === "" ? 5000 : 5) * 143 + "px";
});`,
  // An answer swaps the faces and the buttons and rewrites the progress line on show; once that
  // frame is drawn, the face left gets the card after.
  faces: `
const faces = [...document.querySelectorAll(".faces > div")];
const [answerSet, askSet] = document.querySelectorAll(".actions > div");
let at = 1;
const fill = (face, n) => {
  face.querySelector(".dor-caption").textContent = n + " of 5000";
  face.querySelector(".where").textContent = "📍 It is in: Room " + n + ". Picture yourself there.";
  face.querySelector(".topic").textContent = "Topic " + (n % 25);
  face.querySelector(".asked").textContent = "The capital of country number " + n + " is _____ since the year " + (1800 + (n % 200)) + ".";
  face.querySelector(".answer").parentElement.hidden = true;
  face.querySelector(".answer").textContent = "";
};
document.querySelector(".actions").addEventListener("click", (e) => {
  const label = e.target.closest("button")?.textContent;
  const on = faces[(at - 1) % 2];
  if (label === "Show answer") {
    on.querySelector(".answer").textContent = "City" + at;
    on.querySelector(".answer").parentElement.hidden = false;
    askSet.dataset.shown = "false";
    answerSet.dataset.shown = "true";
    return;
  }
  if (label !== "I knew it" && label !== "I didn't know") return;
  at++;
  const next = faces[(at - 1) % 2];
  on.dataset.shown = "false";
  next.dataset.shown = "true";
  next.querySelector(".dor-caption").textContent = at + " of 5000";
  answerSet.dataset.shown = "false";
  askSet.dataset.shown = "true";
  requestAnimationFrame(() => setTimeout(() => fill(on, at + 1)));
});`,
  // Opening: the home screen's button appends the things screen with the rows in view, covering
  // the home screen; its back button takes it away again.
  open: `
const home = document.querySelector(".dor-screen");
const things = document.getElementById("things-screen");
home.addEventListener("click", (e) => {
  if (!e.target.closest("button")?.textContent.startsWith("My home")) return;
  const made = things.content.firstElementChild.cloneNode(true);
  made.querySelector(".dor-bar button").addEventListener("click", () => {
    made.remove();
    home.dataset.covered = "false";
  });
  home.dataset.covered = "true";
  document.body.append(made);
});`,
};

/** The page of one floor: `kind` one of few, long (the import text's keys), rows (the search key), faces (an answer), open (a screen's opening), `fonts` as `fontFiles` gives them. */
export function floorPage(kind, { sweep, fonts }) {
  const css = [fontFaces(fonts), BASE_CSS, TITLE_CSS];
  let body;
  switch (kind) {
    case "few":
    case "long": {
      css.push(FIELD_CSS);
      // The app keeps the last 3 000 characters of a long text in the field, in a fixed contained box.
      const text =
        kind === "few"
          ? "A few lines.\nOf a short text,\ntyped here.\n"
          : "Paste of a long text. ".repeat(200).slice(-3000);
      body = screen(
        "Add cards",
        `<div class="content"><textarea class="text-field ${kind === "few" ? "grows" : "full"}" rows="5" aria-label="Text">${esc(text)}</textarea></div>`,
        sweep,
        true,
      );
      break;
    }
    case "rows":
      css.push(ROWS_CSS);
      body = screen("My home", thingsBody(THINGS_ROWS), sweep, true);
      break;
    case "faces":
      css.push(FACES_CSS);
      body = screen("Review sitting down", reviewBody(), sweep, true);
      break;
    case "open":
      css.push(ROWS_CSS);
      body =
        screen(
          "Dorvane",
          `<div class="content"><button type="button" class="glass" style="padding: 16px">My home</button>` +
            `<button type="button" class="glass" style="padding: 16px">Study</button></div>`,
          sweep,
        ) +
        `<template id="things-screen">${screen("My home", thingsBody(THINGS_ROWS), sweep, true)}</template>`;
      break;
    default:
      throw new Error(`no floor page "${kind}"`);
  }
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>Floor: ${kind}</title>` +
    `<style>${css.join("\n")}</style></head><body>${body}<script>${SCRIPTS[kind]}</script></body></html>`
  );
}

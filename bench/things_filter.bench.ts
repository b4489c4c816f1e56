// One keystroke in the things search: folding and matching every saved thing.
import { bench, describe } from "vitest";
import { DateTime } from "../src/models/date_time";
import { DItem } from "../src/models/models";
import { _filter } from "../src/core/search";

const NAMES = [
  "Llaves del coche",
  "Gafas de leer",
  "Pasaporte",
  "Medicinas",
  "Cargador",
  "Papeles del banco",
  "Mando",
  "Paraguas",
];
const NOTES = [
  "En el cajón de arriba, a la derecha",
  "Detrás de los libros del salón, junto a la lámpara",
  "En la caja azul del armario del pasillo",
  "",
  "Colgado en la entrada, en el gancho más alto",
];
const now = DateTime.fromEpochMicros(0);
const things = Array.from(
  { length: 10_000 },
  (_, i) =>
    new DItem({
      id: `t${i}`,
      mode: "home",
      title: `${NAMES[i % NAMES.length]} ${i}`,
      body: NOTES[i % NOTES.length],
      createdAt: now,
    }),
);

// Warmed up: the figure is a keystroke in a list already on screen (its folded texts are cached).
const opts = { warmupIterations: 50, time: 2000 };

describe("_filter over 10 000 things, one keystroke (goal: at most 4 ms)", () => {
  bench("one word", () => void _filter(things, "llave"), opts);
  bench(
    "six words, accents and capitals",
    () => void _filter(things, "¿dónde están las LLÁVES del cajón"),
    opts,
  );
  bench("no word long enough", () => void _filter(things, "ca"), opts);
});

describe("_filter over 10 000 things, first keystroke (nothing folded yet)", () => {
  bench(
    "one word",
    () =>
      void _filter(
        things.map((t) => new DItem({ ...t })),
        "llave",
      ),
    { time: 2000 },
  );
});

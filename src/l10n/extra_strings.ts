/**
 * Texts of the features the app has beyond its first design (backup, undo, the phone camera's
 * start button, …), kept apart from the main table so that table stays as it was laid down.
 *
 * Same rules as the main table: rows are [es, en, fr, de], every language of a row carries the
 * same placeholders, French puts a no-break space (\u00a0) before « : ; ? ! ».
 * Each feature keeps its keys in a section of its own.
 */

type Row = readonly [es: string, en: string, fr: string, de: string];

export const EXTRA_STRINGS = {
  // -- undo --
  undo_action: ["Deshacer", "Undo", "Annuler", "Rückgängig"],
  // -- long work --
  making_cards: ["Creando tarjetas…", "Making cards…", "Création des cartes…", "Karten werden erstellt…"],
  saving_cards: [
    "Guardando tarjetas…",
    "Saving cards…",
    "Enregistrement des cartes…",
    "Karten werden gespeichert…",
  ],
} as const satisfies Record<string, Row>;

export type ExtraStringKey = keyof typeof EXTRA_STRINGS;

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
  undo_thing_deleted: ["Cosa eliminada", "Thing deleted", "Objet supprimé", "Ding gelöscht"],
  undo_card_deleted: ["Tarjeta eliminada", "Card deleted", "Carte supprimée", "Karte gelöscht"],
  undo_room_deleted: [
    "Habitación «{n}» eliminada",
    "Room “{n}” deleted",
    "Pièce «\u00a0{n}\u00a0» supprimée",
    "Raum „{n}“ gelöscht",
  ],
  undo_voice_deleted: [
    "Mensaje de voz eliminado",
    "Voice message deleted",
    "Message vocal supprimé",
    "Sprachnachricht gelöscht",
  ],
  undo_answer_knew: ["Anotado: lo sabía", "Noted: I knew it", "Noté\u00a0: je savais", "Notiert: wusste ich"],
  undo_answer_didnt: [
    "Anotado: no lo sabía",
    "Noted: I didn't know",
    "Noté\u00a0: je ne savais pas",
    "Notiert: wusste ich nicht",
  ],
  // -- long work --
  making_cards: ["Creando tarjetas…", "Making cards…", "Création des cartes…", "Karten werden erstellt…"],
  saving_cards: [
    "Guardando tarjetas…",
    "Saving cards…",
    "Enregistrement des cartes…",
    "Karten werden gespeichert…",
  ],

  // -- phone camera --
  xr_start: ["Abrir la cámara", "Start the camera", "Démarrer la caméra", "Kamera starten"],
  xr_more: [
    "Marcar otra esquina",
    "Mark another corner",
    "Marquer un autre coin",
    "Noch eine Ecke markieren",
  ],
  xr_corner_more: [
    "Esquina {n}: apunta a esta esquina del suelo y toca +",
    "Corner {n}: aim at this floor corner and tap +",
    "Coin {n}\u00a0: vise ce coin du sol et touche +",
    "Ecke {n}: Ziele auf diese Bodenecke und tippe auf +",
  ],
  xr_corner_far: [
    "Esa esquina está a {d} m de donde debería. Apunta de nuevo",
    "That corner is {d} m from where it should be. Aim again",
    "Ce coin est à {d}\u00a0m de sa place. Vise à nouveau",
    "Diese Ecke liegt {d} m neben ihrer Stelle. Ziele noch einmal",
  ],
  xr_fit: [
    "Reconocida con {n} esquinas, con {e} cm de margen",
    "Found on {n} corners, within {e} cm",
    "Reconnue sur {n} coins, à {e}\u00a0cm près",
    "An {n} Ecken erkannt, auf {e} cm genau",
  ],
  xr_reset: [
    "La cámara perdió su posición. Marca las esquinas de nuevo",
    "The camera lost its place. Mark the corners again",
    "La caméra a perdu sa position. Marque à nouveau les coins",
    "Die Kamera hat ihre Position verloren. Markiere die Ecken noch einmal",
  ],
} as const satisfies Record<string, Row>;

export type ExtraStringKey = keyof typeof EXTRA_STRINGS;

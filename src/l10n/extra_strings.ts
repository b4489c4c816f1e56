/**
 * Texts of the features the app has beyond its first design (backup, undo, the phone camera's
 * start button, …), kept apart from the main table so that table stays as it was laid down.
 *
 * Same rules as the main table: rows are [es, en, fr, de], every language of a row carries the
 * same placeholders, French puts a no-break space (\u00a0) before « : ; ? ! ».
 * Each feature keeps its keys in a section of its own.
 */

type Row = readonly [es: string, en: string, fr: string, de: string];

/**
 * `satisfies` checks that each row has exactly four strings, yet leaves the keys as they are
 * written; an annotation of `Record<string, Row>` would widen them to `string` and
 * `ExtraStringKey` would no longer catch a misspelled key. The `backup_err_` texts are ends of
 * sentences with their own full stop, which fits the place of {why} in `restore_refused`: "This
 * backup cannot be used: it holds no readable home. Nothing was changed." `restore_holds` carries
 * line breaks, so it needs a place that shows them.
 */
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
    "Coin {n}\u00a0: visez ce coin du sol et appuyez sur +",
    "Ecke {n}: Ziele auf diese Bodenecke und tippe auf +",
  ],
  xr_corner_far: [
    "Esa esquina está a {d} m de donde debería. Apunta de nuevo",
    "That corner is {d} m from where it should be. Aim again",
    "Ce coin est à {d}\u00a0m de sa place. Visez à nouveau",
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
    "La caméra a perdu sa position. Marquez à nouveau les coins",
    "Die Kamera hat ihre Position verloren. Markiere die Ecken noch einmal",
  ],

  // -- backup --
  backup_section: ["Copia de seguridad", "Backup", "Sauvegarde", "Sicherung"],
  backup_hint: [
    "Todo tu hogar (habitaciones, tarjetas, cosas, fotos y mensajes de voz) en un solo archivo, para guardarlo aparte o llevarlo a otro teléfono.",
    "Your whole home (rooms, cards, things, photos and voice messages) in one file, to keep it safe or move it to another phone.",
    "Toute votre maison (pièces, cartes, objets, photos et messages vocaux) dans un seul fichier, pour la mettre à l’abri ou la passer sur un autre téléphone.",
    "Ihr ganzes Zuhause (Räume, Karten, Dinge, Fotos und Sprachnachrichten) in einer Datei, um es sicher aufzubewahren oder auf ein anderes Telefon zu bringen.",
  ],
  backup_make: ["Hacer una copia", "Back up", "Sauvegarder", "Sichern"],
  backup_writing: [
    "Escribiendo la copia… {pct} %",
    "Writing the backup… {pct}%",
    "Écriture de la sauvegarde… {pct}\u00a0%",
    "Sicherung wird geschrieben … {pct} %",
  ],
  backup_saved: [
    "Copia guardada: {name}",
    "Backup saved: {name}",
    "Sauvegarde enregistrée\u00a0: {name}",
    "Sicherung gespeichert: {name}",
  ],
  backup_shared: ["Copia compartida.", "Backup shared.", "Sauvegarde partagée.", "Sicherung geteilt."],
  backup_failed: [
    "No se pudo hacer la copia. No se ha cambiado nada.",
    "The backup could not be made. Nothing was changed.",
    "La sauvegarde n’a pas pu être faite. Rien n’a changé.",
    "Die Sicherung konnte nicht erstellt werden. Nichts wurde geändert.",
  ],
  restore_make: [
    "Restaurar una copia",
    "Restore a backup",
    "Restaurer une sauvegarde",
    "Sicherung wiederherstellen",
  ],
  restore_checking: [
    "Comprobando la copia…",
    "Checking the backup…",
    "Vérification de la sauvegarde…",
    "Sicherung wird geprüft …",
  ],
  restore_title: [
    "¿Reemplazar tu hogar?",
    "Replace your home?",
    "Remplacer votre maison\u00a0?",
    "Ihr Zuhause ersetzen?",
  ],
  restore_holds: [
    "Copia del {date}\nHabitaciones: {rooms} · Tarjetas: {cards} · Cosas: {things}\nMensajes de voz: {voice} · Fotos: {photos}",
    "Backup of {date}\nRooms: {rooms} · Cards: {cards} · Things: {things}\nVoice messages: {voice} · Photos: {photos}",
    "Sauvegarde du {date}\nPièces\u00a0: {rooms} · Cartes\u00a0: {cards} · Objets\u00a0: {things}\nMessages vocaux\u00a0: {voice} · Photos\u00a0: {photos}",
    "Sicherung vom {date}\nRäume: {rooms} · Karten: {cards} · Dinge: {things}\nSprachnachrichten: {voice} · Fotos: {photos}",
  ],
  restore_note: [
    "Sustituirá todo lo que hay en este teléfono. El hogar actual se guarda antes, y podrás volver a él desde aquí.",
    "It replaces everything on this phone. The current home is kept first, and you can go back to it from here.",
    "Elle remplace tout ce qui se trouve sur ce téléphone. La maison actuelle est d’abord conservée, et vous pourrez y revenir d’ici.",
    "Sie ersetzt alles auf diesem Telefon. Das jetzige Zuhause wird vorher gesichert, und Sie können von hier aus dorthin zurückkehren.",
  ],
  restore_replace: ["Reemplazar", "Replace", "Remplacer", "Ersetzen"],
  restore_running: [
    "Restaurando… {pct} %",
    "Restoring… {pct}%",
    "Restauration… {pct}\u00a0%",
    "Wird wiederhergestellt … {pct} %",
  ],
  restore_refused: [
    "Esta copia no se puede usar: {why} No se ha cambiado nada.",
    "This backup cannot be used: {why} Nothing was changed.",
    "Cette sauvegarde est inutilisable\u00a0: {why} Rien n’a changé.",
    "Diese Sicherung ist nicht verwendbar: {why} Nichts wurde geändert.",
  ],
  restore_failed: [
    "No se pudo restaurar (quizá falta espacio libre). Tu hogar sigue como estaba.",
    "The restore could not be done (there may be too little free space). Your home is as it was.",
    "La restauration a échoué (peut-être faute de place). Votre maison est restée telle quelle.",
    "Die Wiederherstellung ist fehlgeschlagen (vielleicht fehlt freier Speicher). Ihr Zuhause ist unverändert.",
  ],
  backup_err_not_zip: [
    "no es una copia de Dorvane o está dañada.",
    "it is not a Dorvane backup, or it is damaged.",
    "ce n’est pas une sauvegarde Dorvane, ou elle est abîmée.",
    "Es ist keine Dorvane-Sicherung, oder sie ist beschädigt.",
  ],
  backup_err_unknown_version: [
    "la hizo una versión más reciente de la aplicación; actualízala primero.",
    "it was made by a newer version of the app; update the app first.",
    "elle vient d’une version plus récente de l’application\u00a0; mettez-la d’abord à jour.",
    "Sie stammt von einer neueren Version der App; bitte zuerst die App aktualisieren.",
  ],
  backup_err_bad_manifest: [
    "falta su lista de contenido o no se puede leer.",
    "its list of contents is missing or cannot be read.",
    "sa liste de contenu manque ou est illisible.",
    "Ihr Inhaltsverzeichnis fehlt oder ist unlesbar.",
  ],
  backup_err_unsafe_name: [
    "contiene nombres de archivo no permitidos.",
    "it holds file names that are not allowed.",
    "elle contient des noms de fichier interdits.",
    "Sie enthält unzulässige Dateinamen.",
  ],
  backup_err_mismatch: [
    "un archivo no coincide con su suma de control: la copia está dañada.",
    "a file does not match its checksum: the backup is damaged.",
    "un fichier ne correspond pas à sa somme de contrôle\u00a0: la sauvegarde est abîmée.",
    "Eine Datei passt nicht zu ihrer Prüfsumme: Die Sicherung ist beschädigt.",
  ],
  backup_err_too_large: [
    "se descomprimiría en mucho más de lo que ocupa.",
    "it would unpack to far more than its own size.",
    "elle se décompresserait en bien plus que sa propre taille.",
    "Sie würde sich auf ein Vielfaches ihrer Größe entpacken.",
  ],
  backup_err_bad_document: [
    "no contiene un hogar legible.",
    "it holds no readable home.",
    "elle ne contient aucune maison lisible.",
    "Sie enthält kein lesbares Zuhause.",
  ],
  backup_err_unreadable: [
    "el archivo no se puede leer.",
    "the file cannot be read.",
    "le fichier est illisible.",
    "Die Datei ist nicht lesbar.",
  ],
  kept_homes: ["Hogares guardados", "Kept homes", "Maisons conservées", "Gesicherte Zuhause"],
  kept_home_row: [
    "Tal como estaba el {date}",
    "As it was on {date}",
    "Telle qu’elle était le {date}",
    "So wie am {date}",
  ],
  kept_go_back: ["Volver a este", "Go back to it", "Y revenir", "Zurückkehren"],
  kept_title: [
    "¿Volver al hogar tal como estaba el {date}?",
    "Go back to the home as it was on {date}?",
    "Revenir à la maison telle qu’elle était le {date}\u00a0?",
    "Zum Zuhause zurückkehren, wie es am {date} war?",
  ],
  cards_section: ["Tarjetas como texto", "Cards as text", "Cartes en texte", "Karten als Text"],
  cards_export: ["Exportar las tarjetas", "Export the cards", "Exporter les cartes", "Karten exportieren"],
  cards_export_hint: [
    "Un archivo de texto separado por tabulaciones (pregunta, respuesta y tema como etiqueta) que importan los programas de tarjetas habituales.",
    "A tab-separated text file (question, answer, and topic as a tag) that common flashcard programs import.",
    "Un fichier texte séparé par des tabulations (question, réponse, et thème en étiquette) que les logiciels de cartes courants importent.",
    "Eine tabulatorgetrennte Textdatei (Frage, Antwort und Thema als Schlagwort), die gängige Karteikartenprogramme importieren.",
  ],
  cards_none: [
    "No hay tarjetas que exportar.",
    "There are no cards to export.",
    "Il n’y a aucune carte à exporter.",
    "Es gibt keine Karten zum Exportieren.",
  ],
  cards_exported: [
    "Tarjetas exportadas: {n}",
    "Cards exported: {n}",
    "Cartes exportées\u00a0: {n}",
    "Exportierte Karten: {n}",
  ],
  cards_from_file: [
    "Desde un archivo de tarjetas",
    "From a card file",
    "Depuis un fichier de cartes",
    "Aus einer Kartendatei",
  ],
  cards_file_none: [
    "No hay tarjetas en el archivo (una por línea: pregunta, tabulación o coma, respuesta).",
    "No cards in the file (one a line: question, a tab or a comma, answer).",
    "Aucune carte dans le fichier (une par ligne\u00a0: question, tabulation ou virgule, réponse).",
    "Keine Karten in der Datei (eine pro Zeile: Frage, Tabulator oder Komma, Antwort).",
  ],
  cards_file_read: [
    "Tarjetas leídas del archivo: {n}",
    "Cards read from the file: {n}",
    "Cartes lues dans le fichier\u00a0: {n}",
    "Aus der Datei gelesene Karten: {n}",
  ],
  // -- speech model --
  speech_model_coming: [
    "El modelo de voz aún está en camino. El dictado funcionará en cuanto llegue; necesita conexión una vez.",
    "The speech model is still on its way. Dictation works as soon as it has arrived; it needs a connection once.",
    "Le modèle vocal est encore en route. La dictée fonctionnera dès son arrivée\u00a0; il lui faut une connexion une fois.",
    "Das Sprachmodell ist noch unterwegs. Das Diktieren geht, sobald es angekommen ist; dafür braucht es einmal eine Verbindung.",
  ],
  // -- long texts in the editor --
  text_rest_kept: [
    "Este texto es largo: aquí están sus primeros {n} caracteres. Los {m} siguientes se guardan tal cual.",
    "This text is long: here are its first {n} characters. The {m} after them are kept as they are.",
    "Ce texte est long\u00a0: voici ses {n}\u00a0premiers caractères. Les {m}\u00a0suivants sont gardés tels quels.",
    "Dieser Text ist lang: Hier stehen seine ersten {n} Zeichen. Die {m} danach bleiben, wie sie sind.",
  ],
  // -- saving --
  save_failed_full: [
    "No se ha guardado: la memoria del teléfono está llena. Libera espacio; Dorvane lo sigue intentando.",
    "Not saved: this phone's storage is full. Free some space; Dorvane keeps trying.",
    "Non enregistré\u00a0: la mémoire du téléphone est pleine. Libérez de l’espace\u00a0; Dorvane continue d’essayer.",
    "Nicht gespeichert: Der Speicher des Handys ist voll. Gib Speicher frei; Dorvane versucht es weiter.",
  ],
  save_failed: [
    "Tus últimos cambios aún no se han guardado. Dorvane lo sigue intentando.",
    "Your latest changes are not saved yet. Dorvane keeps trying.",
    "Vos dernières modifications ne sont pas encore enregistrées. Dorvane continue d’essayer.",
    "Deine letzten Änderungen sind noch nicht gespeichert. Dorvane versucht es weiter.",
  ],
  open_elsewhere: [
    "Dorvane está abierto en otra ventana. Para que no se pierda ningún cambio, se usa en una sola ventana a la vez.",
    "Dorvane is open in another window. So that no change is lost, it is used in one window at a time.",
    "Dorvane est ouvert dans une autre fenêtre. Pour qu’aucune modification ne se perde, il s’utilise dans une seule fenêtre à la fois.",
    "Dorvane ist in einem anderen Fenster geöffnet. Damit keine Änderung verloren geht, wird es immer nur in einem Fenster benutzt.",
  ],
  use_here: ["Usar aquí", "Use here", "Utiliser ici", "Hier verwenden"],
  open_elsewhere_wait: [
    "Esperando a que la otra ventana guarde…",
    "Waiting for the other window to save…",
    "En attente de l’enregistrement dans l’autre fenêtre…",
    "Warte, bis das andere Fenster gespeichert hat…",
  ],
  // -- long import text --
  text_aside: [
    "Antes de este texto hay {n} caracteres más, que no se muestran aquí; también se convierten en tarjetas.",
    "Before this text come {n} more characters, not shown here; they are made into cards too.",
    "Avant ce texte viennent {n}\u00a0caractères de plus, non affichés ici\u00a0; ils deviennent aussi des cartes.",
    "Vor diesem Text stehen {n} weitere Zeichen, die hier nicht angezeigt werden; auch aus ihnen werden Karten.",
  ],
  text_aside_drop: ["Quitarlos", "Remove them", "Les retirer", "Entfernen"],
} as const satisfies Record<string, Row>;

/**
 * Taken from the table itself, so a new row is a valid key at once, and removing or renaming a row
 * turns the uses of its old key typed this way into compile errors. It exists only for the
 * compiler: a name built at run time still has to be checked or cast.
 */
export type ExtraStringKey = keyof typeof EXTRA_STRINGS;

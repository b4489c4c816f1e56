/**
 * The interface texts in four languages and the translator over them.
 *
 * Rows are [es, en, fr, de]. Placeholders are a name in curly braces; every language of a row
 * carries the same set. French puts a no-break space (\u00a0) before « : ; ? ! », inside « » and
 * between a number and its unit.
 */

export const LANGUAGES = ["es", "en", "fr", "de"] as const;
/**
 * The union "es" | "en" | "fr" | "de", read off the array so that the list and the type cannot
 * drift apart. It works because `as const` keeps the four literals; without it the type would
 * collapse to plain string and isLanguage would narrow nothing. A language is more than an entry
 * here: `Row` needs a further column and both tables a further text per row, at the same position.
 * The compiler does not tie the length of LANGUAGES to that of `Row`, so a fifth code alone would
 * give index 4, past the end of a four-text row.
 */
export type Language = (typeof LANGUAGES)[number];

/**
 * Type guard for codes that arrive as plain strings: in the true branch the compiler treats `code`
 * as a Language. The match is exact and case-sensitive, so "fr" passes while "FR", "fr-CA" and the
 * empty string do not; cut a regional code down to its bare language before asking. `Tr` does not
 * call this guard and accepts any string, falling back to Spanish, so a caller that has to tell a
 * supported code from that fallback must ask here first.
 */
export function isLanguage(code: string): code is Language {
  // The cast exists for the compiler only: `includes` on the literal tuple would accept nothing
  // but a Language, which is the very thing still to be found out. Viewing the same array as
  // readonly strings lets an arbitrary string be compared. Nothing is copied or changed at run
  // time, and the new view stays readonly, so the list cannot be altered through it.
  return (LANGUAGES as readonly string[]).includes(code);
}

/**
 * One text in each language, told apart by position alone: the labels es, en, fr, de help the
 * reader, and the compiler ignores them. The order must therefore stay that of LANGUAGES, since
 * `Tr` uses an index from that array directly on the row. A row with three or five texts does not
 * compile, but one with its French and German swapped does, and would simply show the wrong
 * language. The tuple has to be readonly because `as const` makes the rows readonly, and such a
 * row is not assignable to a mutable tuple.
 */
type Row = readonly [es: string, en: string, fr: string, de: string];

/**
 * `as const satisfies` checks that each row is a full `Row` and still keeps the exact key names;
 * an annotation of Record<string, Row> would widen the keys to string and let a misspelt one
 * compile. Some texts quote the label of another row and must change along with it, in all four
 * languages: study_empty names add_cards, ai_listening names ai_stop, ar_built and ar_place_all
 * name ar_done, ar_walk_done names ar_finish_walk. Placeholders may stand in a different order per
 * language, as in room_counts, because they are filled by name and not by position.
 */
export const STRINGS = {
  tagline: [
    "Tu memoria, colocada en tu propia casa",
    "Your memory, placed in your own home",
    "Votre mémoire, installée dans votre propre maison",
    "Dein Gedächtnis, verankert in deinem eigenen Zuhause",
  ],
  cancel: ["Cancelar", "Cancel", "Annuler", "Abbrechen"],
  delete: ["Eliminar", "Delete", "Supprimer", "Löschen"],
  save: ["Guardar", "Save", "Enregistrer", "Speichern"],
  back: ["Volver", "Back", "Retour", "Zurück"],
  later: ["Más tarde", "Later", "Plus tard", "Später"],
  rename: ["Cambiar nombre", "Rename", "Renommer", "Umbenennen"],
  settings: ["Ajustes", "Settings", "Réglages", "Einstellungen"],
  language: ["Idioma", "Language", "Langue", "Sprache"],
  reading: ["Lectura", "Reading", "Lecture", "Lesen"],
  big_text: ["Texto grande", "Large text", "Grand texte", "Große Schrift"],
  big_text_hint: [
    "Texto y botones más grandes, también en la cámara.",
    "Bigger text and buttons, also in the camera.",
    "Texte et boutons plus grands, y compris dans la caméra.",
    "Größere Schrift und Schaltflächen, auch in der Kamera.",
  ],
  privacy: ["Privacidad", "Privacy", "Confidentialité", "Datenschutz"],
  privacy_text: [
    "Todo se guarda solo en este teléfono: tus datos, las fotos de las esquinas y los mensajes de voz. No se envía nada a ninguna parte. La cámara y la voz funcionan sin conexión a internet.",
    "Everything is stored only on this phone: your data, the corner photos and the voice messages. Nothing is sent anywhere. The camera and the voice features work offline, without an internet connection.",
    "Tout est enregistré uniquement sur ce téléphone\u00a0: vos données, les photos des coins et les messages vocaux. Rien n’est envoyé ailleurs. La caméra et la voix fonctionnent hors connexion, sans internet.",
    "Alles wird nur auf diesem Handy gespeichert: deine Daten, die Fotos der Ecken und die Sprachnachrichten. Nichts wird irgendwohin gesendet. Kamera und Sprachfunktionen arbeiten offline, ohne Internetverbindung.",
  ],
  mode_study: ["Estudiar", "Study", "Étudier", "Lernen"],
  mode_study_sub: [
    "{n} tarjetas · {d} para repasar hoy",
    "{n} cards · {d} to review today",
    "{n} cartes · {d} à réviser aujourd’hui",
    "{n} Karten · heute {d} zu wiederholen",
  ],
  mode_home: ["Mi casa", "My home", "Ma maison", "Mein Zuhause"],
  mode_home_sub: [
    "{n} cosas guardadas · ¿dónde está…?",
    "{n} things saved · where is…?",
    "{n} objets enregistrés · où est…\u00a0?",
    "{n} Dinge gespeichert · wo ist…?",
  ],
  rooms: ["Habitaciones", "Rooms", "Pièces", "Räume"],
  storage_failed: [
    "No se pueden leer los datos guardados en este teléfono. No crees nada nuevo: tus datos siguen guardados y volverán con la próxima actualización.",
    "The data saved on this phone cannot be read. Do not create anything new: your data is still saved and will come back with the next update.",
    "Les données enregistrées sur ce téléphone ne peuvent pas être lues. Ne créez rien de nouveau\u00a0: vos données sont toujours enregistrées et reviendront avec la prochaine mise à jour.",
    "Die auf diesem Handy gespeicherten Daten können nicht gelesen werden. Lege nichts Neues an: Deine Daten sind weiterhin gespeichert und kommen mit dem nächsten Update zurück.",
  ],
  rooms_empty: [
    "Aún no has medido ninguna habitación. Empieza por una que uses mucho: el salón, tu dormitorio o la cocina.",
    "You have not measured any room yet. Start with one you use a lot: the living room, your bedroom or the kitchen.",
    "Vous n’avez encore mesuré aucune pièce. Commencez par une pièce où vous allez souvent\u00a0: le salon, votre chambre ou la cuisine.",
    "Du hast noch keinen Raum vermessen. Fang mit einem an, den du oft nutzt: das Wohnzimmer, dein Schlafzimmer oder die Küche.",
  ],
  measure_new_room: [
    "Medir una habitación nueva",
    "Measure a new room",
    "Mesurer une nouvelle pièce",
    "Neuen Raum vermessen",
  ],
  measure_hint: [
    "Se mide una sola vez: marcas las esquinas del suelo con la cámara.",
    "Measured only once: you mark the floor corners with the camera.",
    "Une seule mesure suffit\u00a0: vous marquez les coins du sol avec la caméra.",
    "Wird nur einmal vermessen: Du markierst die Ecken am Boden mit der Kamera.",
  ],
  room_counts: [
    "Estudio: {s} · Casa: {h}",
    "{s} study · {h} home",
    "Étude\u00a0: {s} · Maison\u00a0: {h}",
    "Lernen: {s} · Zuhause: {h}",
  ],
  room_name: ["Nombre de la habitación", "Room name", "Nom de la pièce", "Name des Raums"],
  room_default: ["Habitación {n}", "Room {n}", "Pièce {n}", "Raum {n}"],
  room_saved: [
    "Habitación guardada: {n}",
    "Room saved: {n}",
    "Pièce enregistrée\u00a0: {n}",
    "Raum gespeichert: {n}",
  ],
  pick_room: ["Elige una habitación", "Choose a room", "Choisissez une pièce", "Wähle einen Raum"],
  where_place: [
    "¿Dónde lo vas a colocar?",
    "Where will you place it?",
    "Où allez-vous le placer\u00a0?",
    "Wo möchtest du es platzieren?",
  ],
  where_walk: [
    "¿Qué habitación vas a recorrer?",
    "Which room will you walk through?",
    "Quelle pièce allez-vous parcourir\u00a0?",
    "Durch welchen Raum gehst du?",
  ],
  room_stats: [
    "{a} m² · {n} cosas colocadas",
    "{a} m² · {n} things placed",
    "{a}\u00a0m² · {n} éléments placés",
    "{a} m² · {n} Dinge platziert",
  ],
  walk_study: ["Repasar paseando", "Review while walking", "Réviser en marchant", "Beim Gehen wiederholen"],
  walk_home: [
    "Ver mis cosas con la cámara",
    "See my things with the camera",
    "Voir mes objets avec la caméra",
    "Meine Dinge mit der Kamera sehen",
  ],
  place_here: ["Colocar cosas aquí", "Place things here", "Placer des éléments ici", "Dinge hier platzieren"],
  relocate_hint: [
    "Al abrirse la cámara, marca dos esquinas del suelo (de una misma pared) y todo aparecerá en su sitio.",
    "When the camera opens, mark two floor corners (of one wall) and everything appears in its place.",
    "À l’ouverture de la caméra, marquez deux coins du sol (d’un même mur) et tout réapparaît à sa place.",
    "Wenn sich die Kamera öffnet, markiere zwei Bodenecken (derselben Wand), und alles erscheint an seinem Platz.",
  ],
  in_this_room: [
    "En esta habitación ({n})",
    "In this room ({n})",
    "Dans cette pièce ({n})",
    "In diesem Raum ({n})",
  ],
  room_nothing_yet: [
    "Aún no hay nada colocado aquí.",
    "Nothing placed here yet.",
    "Rien n’est encore placé ici.",
    "Hier ist noch nichts platziert.",
  ],
  room_delete_q: [
    "¿Eliminar esta habitación?",
    "Delete this room?",
    "Supprimer cette pièce\u00a0?",
    "Diesen Raum löschen?",
  ],
  room_delete_body: [
    "Lo que colocaste aquí no se elimina: queda sin colocar y puedes ponerlo en otra habitación.",
    "What was placed here is not deleted: it stays unplaced and you can put it in another room.",
    "Ce qui était placé ici n’est pas supprimé\u00a0: il redevient non placé et vous pourrez le mettre dans une autre pièce.",
    "Was hier platziert war, wird nicht gelöscht: Es bleibt unplatziert, und du kannst es in einen anderen Raum stellen.",
  ],
  room_empty_mode: [
    "No hay nada de este tipo colocado en esta habitación.",
    "Nothing of this kind is placed in this room.",
    "Rien de ce type n’est placé dans cette pièce.",
    "In diesem Raum ist nichts dieser Art platziert.",
  ],
  nothing_to_place: [
    "No hay nada pendiente de colocar.",
    "There is nothing waiting to be placed.",
    "Rien n’attend d’être placé.",
    "Es wartet nichts darauf, platziert zu werden.",
  ],
  place_study_n: [
    "Tarjetas de estudio ({n})",
    "Study cards ({n})",
    "Cartes d’étude ({n})",
    "Lernkarten ({n})",
  ],
  place_home_n: [
    "Cosas de casa ({n})",
    "Home things ({n})",
    "Objets de la maison ({n})",
    "Dinge im Haushalt ({n})",
  ],
  placed_n: ["Colocados: {n}", "{n} placed", "Placés\u00a0: {n}", "{n} platziert"],
  place_first: [
    "Primero coloca tus tarjetas en una habitación.",
    "First place your cards in a room.",
    "Placez d’abord vos cartes dans une pièce.",
    "Platziere zuerst deine Karten in einem Raum.",
  ],
  walk_summary: [
    "Repaso: {ok} de {n} acertadas",
    "Review: {ok} of {n} right",
    "Révision\u00a0: {ok} sur {n} justes",
    "Wiederholung: {ok} von {n} richtig",
  ],
  not_placed: ["Sin colocar", "Not placed", "Non placé", "Nicht platziert"],
  study_stats: [
    "{n} tarjetas · {p} colocadas en casa · {d} para repasar hoy",
    "{n} cards · {p} placed at home · {d} to review today",
    "{n} cartes · {p} placées à la maison · {d} à réviser aujourd’hui",
    "{n} Karten · {p} zu Hause platziert · heute {d} zu wiederholen",
  ],
  add_cards: ["Añadir tarjetas", "Add cards", "Ajouter des cartes", "Karten hinzufügen"],
  place_in_home_n: [
    "Colocar en casa ({n} pendientes)",
    "Place at home ({n} waiting)",
    "Placer à la maison ({n} en attente)",
    "Zu Hause platzieren ({n} offen)",
  ],
  review_here_n: [
    "Repasar sin moverte ({n})",
    "Review sitting down ({n})",
    "Réviser sans bouger ({n})",
    "Im Sitzen wiederholen ({n})",
  ],
  review_here: ["Repasar", "Review", "Réviser", "Wiederholen"],
  study_how: [
    "Cómo funciona: cada dato queda pegado a un lugar de tu casa. Al repasar, vas a ese lugar, apuntas y respondes. El cerebro recuerda los lugares mucho mejor que las listas.",
    "How it works: each fact is stuck to a spot in your home. When reviewing, you go to that spot, aim and answer. The brain remembers places far better than lists.",
    "Comment ça marche\u00a0: chaque information est attachée à un endroit de votre maison. Pour réviser, vous allez à cet endroit, vous visez et vous répondez. Le cerveau retient bien mieux les lieux que les listes.",
    "So funktioniert es: Jede Information wird an einen Ort in deinem Zuhause geheftet. Beim Wiederholen gehst du zu diesem Ort, zielst darauf und antwortest. Das Gehirn merkt sich Orte viel besser als Listen.",
  ],
  study_empty: [
    "Aún no hay tarjetas. Toca «Añadir tarjetas»: puedes fotografiar la página del libro, dictar o escribir.",
    'No cards yet. Tap "Add cards": you can photograph the book page, dictate or type.',
    "Pas encore de cartes. Appuyez sur «\u00a0Ajouter des cartes\u00a0»\u00a0: vous pouvez photographier la page du livre, dicter ou écrire.",
    "Noch keine Karten. Tippe auf „Karten hinzufügen“: Du kannst die Buchseite fotografieren, diktieren oder tippen.",
  ],
  no_topic: ["Sin tema", "No topic", "Sans thème", "Kein Thema"],
  topic: ["Tema", "Topic", "Thème", "Thema"],
  topic_hint: [
    "Por ejemplo: Unidad 3 · Constitución",
    "For example: Unit 3 · Constitution",
    "Par exemple\u00a0: Chapitre 3 · Constitution",
    "Zum Beispiel: Kapitel 3 · Verfassung",
  ],
  text_hint: [
    "Pega, escribe o dicta aquí el texto, o fotografía la página del libro.",
    "Paste, type or dictate the text here, or photograph the book page.",
    "Collez, tapez ou dictez le texte ici, ou photographiez la page du livre.",
    "Füge den Text hier ein, tippe oder diktiere ihn, oder fotografiere die Buchseite.",
  ],
  photo_book: ["Foto del libro", "Photo of the book", "Photo du livre", "Foto vom Buch"],
  photo_gallery: ["De la galería", "From the gallery", "Depuis la galerie", "Aus der Galerie"],
  reading_photo: [
    "Leyendo el texto de la foto…",
    "Reading the text in the photo…",
    "Lecture du texte de la photo…",
    "Der Text im Foto wird gelesen…",
  ],
  photo_none: [
    "No ha llegado ninguna foto. Después de hacerla, toca el botón de aceptar de la cámara (✓ u «OK»).",
    "No photo arrived. After taking it, tap the camera's accept button (✓ or «OK»).",
    "Aucune photo reçue. Après l’avoir prise, appuyez sur le bouton de validation de l’appareil photo (✓ ou «\u00a0OK\u00a0»).",
    "Es ist kein Foto angekommen. Tippe nach der Aufnahme auf die Bestätigungstaste der Kamera (✓ oder „OK“).",
  ],
  photo_failed: [
    "No se pudo leer la foto.",
    "The photo could not be read.",
    "Impossible de lire la photo.",
    "Das Foto konnte nicht gelesen werden.",
  ],
  photo_no_text: [
    "No se encontró texto en la foto. Prueba con más luz y la página recta.",
    "No text found in the photo. Try with more light and the page straight.",
    "Aucun texte trouvé sur la photo. Réessayez avec plus de lumière et la page bien droite.",
    "Im Foto wurde kein Text gefunden. Versuch es mit mehr Licht und gerader Seite.",
  ],
  make_cards: ["Crear tarjetas", "Make cards", "Créer les cartes", "Karten erstellen"],
  make_cards_hint: [
    "Una tarjeta por frase, ocultando el dato clave (un número, una fecha o la palabra más importante). Revísalas y corrige lo que haga falta.",
    "One card per sentence, hiding the key fact (a number, a date or the most important word). Check them and fix what you need.",
    "Une carte par phrase, en masquant l’information clé (un nombre, une date ou le mot le plus important). Vérifiez-les et corrigez ce qu’il faut.",
    "Eine Karte pro Satz, mit verdeckter Kerninformation (eine Zahl, ein Datum oder das wichtigste Wort). Prüfe sie und korrigiere, was nötig ist.",
  ],
  no_sentences: [
    "No hay suficientes frases para crear tarjetas.",
    "There are not enough sentences to make cards.",
    "Il n’y a pas assez de phrases pour créer des cartes.",
    "Es gibt nicht genug Sätze, um Karten zu erstellen.",
  ],
  review_cards_n: [
    "Revisa las tarjetas ({n})",
    "Check the cards ({n})",
    "Vérifiez les cartes ({n})",
    "Karten prüfen ({n})",
  ],
  question: ["Pregunta", "Question", "Question", "Frage"],
  answer: ["Respuesta", "Answer", "Réponse", "Antwort"],
  add_manual: [
    "Añadir una tarjeta a mano",
    "Add a card by hand",
    "Ajouter une carte à la main",
    "Karte von Hand hinzufügen",
  ],
  save_cards_n: ["Guardar {n} tarjetas", "Save {n} cards", "Enregistrer {n} cartes", "{n} Karten speichern"],
  nothing_to_save: [
    "No hay tarjetas marcadas con pregunta y respuesta.",
    "No ticked cards with question and answer.",
    "Aucune carte cochée avec question et réponse.",
    "Keine angehakten Karten mit Frage und Antwort.",
  ],
  cards_saved: [
    "{n} tarjetas guardadas",
    "{n} cards saved",
    "{n} cartes enregistrées",
    "{n} Karten gespeichert",
  ],
  place_now_q: [
    "¿Las colocas ahora en una habitación? Lo ideal es un lugar distinto para cada dato.",
    "Place them in a room now? Ideally a different spot for each fact.",
    "Les placer dans une pièce maintenant\u00a0? Idéalement, un endroit différent pour chaque information.",
    "Jetzt in einem Raum platzieren? Am besten jede Information an einem eigenen Ort.",
  ],
  place_now: ["Colocar ahora", "Place now", "Placer maintenant", "Jetzt platzieren"],
  review_progress: ["{i} de {n}", "{i} of {n}", "{i} sur {n}", "{i} von {n}"],
  review_where: [
    "📍 Está en: {r}. Imagínate allí.",
    "📍 It is in: {r}. Picture yourself there.",
    "📍 C’est dans\u00a0: {r}. Imaginez-vous là-bas.",
    "📍 Es ist in: {r}. Stell dir vor, du bist dort.",
  ],
  review_nothing: [
    "No hay nada que repasar ahora. ¡Bien hecho!",
    "Nothing to review right now. Well done!",
    "Rien à réviser pour l’instant. Bravo\u00a0!",
    "Gerade gibt es nichts zu wiederholen. Gut gemacht!",
  ],
  review_result: [
    "Has repasado {n}: {ok} acertadas. Las que fallaste volverán pronto.",
    "You reviewed {n}: {ok} right. The ones you missed will come back soon.",
    "Vous en avez révisé {n}\u00a0: {ok} justes. Celles que vous avez manquées reviendront bientôt.",
    "Du hast {n} wiederholt: {ok} richtig. Die verpassten kommen bald wieder.",
  ],
  where_is: ["¿Dónde está…?", "Where is…?", "Où est…\u00a0?", "Wo ist…?"],
  search_hint: [
    "Escribe o di: llaves, gafas…",
    "Type or say: keys, glasses…",
    "Tapez ou dites\u00a0: clés, lunettes…",
    "Tippe oder sag: Schlüssel, Brille…",
  ],
  search_none: [
    "No se encontró nada con esas palabras.",
    "Nothing found with those words.",
    "Rien trouvé avec ces mots.",
    "Mit diesen Wörtern wurde nichts gefunden.",
  ],
  new_thing: [
    "Guardar dónde está algo",
    "Save where something is",
    "Noter où se trouve un objet",
    "Speichern, wo etwas ist",
  ],
  home_empty: [
    "Aquí aparecerán tus cosas: llaves, gafas, medicinas, papeles del banco… Y mensajes de voz de la familia pegados a lugares de la casa.",
    "Your things will appear here: keys, glasses, medicines, bank papers… And voice messages from family stuck to places in the home.",
    "Vos objets apparaîtront ici\u00a0: clés, lunettes, médicaments, papiers de la banque… Et des messages vocaux de la famille attachés à des endroits de la maison.",
    "Hier erscheinen deine Dinge: Schlüssel, Brille, Medikamente, Bankunterlagen… Und Sprachnachrichten der Familie, an Orte im Zuhause geheftet.",
  ],
  thing: ["Objeto", "Thing", "Objet", "Gegenstand"],
  thing_name: ["¿Qué es?", "What is it?", "Qu’est-ce que c’est\u00a0?", "Was ist es?"],
  thing_name_hint: [
    "Por ejemplo: Las llaves del coche",
    "For example: The car keys",
    "Par exemple\u00a0: Les clés de la voiture",
    "Zum Beispiel: Der Autoschlüssel",
  ],
  thing_note: ["Nota", "Note", "Note", "Notiz"],
  thing_note_hint: [
    "Por ejemplo: En el cajón de arriba, a la derecha",
    "For example: In the top drawer, on the right",
    "Par exemple\u00a0: Dans le tiroir du haut, à droite",
    "Zum Beispiel: In der obersten Schublade, rechts",
  ],
  voice_message: ["Mensaje de voz", "Voice message", "Message vocal", "Sprachnachricht"],
  voice_message_hint: [
    "Graba unas palabras sobre ello, para ti o para la familia. Se oirán al apuntar con la cámara a su sitio.",
    "Record a few words about it, for yourself or for the family. They play when the camera is aimed at its spot.",
    "Enregistrez quelques mots à son sujet, pour vous ou pour la famille. Ils sont lus quand la caméra vise son emplacement.",
    "Sprich ein paar Worte dazu auf, für dich oder die Familie. Sie werden abgespielt, wenn die Kamera auf seinen Platz zielt.",
  ],
  record: ["Grabar", "Record", "Enregistrer", "Aufnehmen"],
  record_again: ["Grabar de nuevo", "Record again", "Réenregistrer", "Neu aufnehmen"],
  play_short: ["Escuchar", "Listen", "Écouter", "Anhören"],
  where: ["Dónde está", "Where it is", "Emplacement", "Wo es ist"],
  find_camera: [
    "Buscar con la cámara",
    "Find with the camera",
    "Trouver avec la caméra",
    "Mit der Kamera finden",
  ],
  place_it: ["Ponerlo en su sitio", "Place it in its spot", "Le mettre à sa place", "An seinen Platz setzen"],
  move_it: ["Moverlo", "Move it", "Le déplacer", "Verschieben"],
  card: ["Tarjeta", "Card", "Carte", "Karte"],
  card_stats: [
    "Repasada {r} veces · fallos: {f} · nivel {b} de 7",
    "Reviewed {r} times · misses: {f} · level {b} of 7",
    "Révisée {r} fois · erreurs\u00a0: {f} · niveau {b} sur 7",
    "{r}-mal wiederholt · Fehler: {f} · Stufe {b} von 7",
  ],
  tap_to_write: [
    "Toca para escribir o dictar",
    "Tap to type or dictate",
    "Appuyez pour écrire ou dicter",
    "Tippen zum Schreiben oder Diktieren",
  ],
  item_delete_q: ["¿Eliminar?", "Delete?", "Supprimer\u00a0?", "Löschen?"],
  new_item_hint: [
    "Primero escribe o di qué es; después podrás grabar un mensaje y colocarlo.",
    "First type or say what it is; then you can record a message and place it.",
    "Écrivez ou dites d’abord ce que c’est\u00a0; vous pourrez ensuite enregistrer un message et le placer.",
    "Schreib oder sag zuerst, was es ist; dann kannst du eine Nachricht aufnehmen und es platzieren.",
  ],
  ai_dictate: ["Dictar", "Dictate", "Dicter", "Diktieren"],
  ai_stop: ["Detener", "Stop", "Arrêter", "Stopp"],
  ai_listening: [
    "Escuchando… toca Detener al terminar.",
    "Listening… tap Stop when done.",
    "Écoute en cours… appuyez sur Arrêter quand vous avez fini.",
    "Ich höre zu… tippe auf Stopp, wenn du fertig bist.",
  ],
  ai_transcribing: [
    "Pasando la voz a texto…",
    "Turning speech into text…",
    "Conversion de la parole en texte…",
    "Sprache wird in Text umgewandelt…",
  ],
  ai_mic_denied: [
    "No hay permiso para usar el micrófono.",
    "No permission to use the microphone.",
    "Pas d’autorisation d’utiliser le micro.",
    "Keine Berechtigung für das Mikrofon.",
  ],
  ai_heard_nothing: [
    "No se oyó nada. Inténtalo de nuevo, más cerca del teléfono.",
    "Nothing was heard. Try again, closer to the phone.",
    "Rien n’a été entendu. Réessayez plus près du téléphone.",
    "Es war nichts zu hören. Versuch es noch einmal, näher am Handy.",
  ],
  ar_unsupported: [
    "Este teléfono no puede usar la cámara de Dorvane (necesita los Servicios de Google Play para RA).",
    "This phone cannot use the Dorvane camera (it needs Google Play Services for AR).",
    "Ce téléphone ne peut pas utiliser la caméra Dorvane (il lui faut les Services Google Play pour la RA).",
    "Dieses Handy kann die Dorvane-Kamera nicht nutzen (dafür sind die Google Play-Dienste für AR nötig).",
  ],
  ar_no_camera: [
    "Sin permiso de cámara no puede funcionar. Permítelo en Ajustes del teléfono > Aplicaciones > Dorvane > Permisos.",
    "Without camera permission it cannot work. Allow it in phone Settings > Apps > Dorvane > Permissions.",
    "Sans l’autorisation d’accès à la caméra, rien ne peut fonctionner. Autorisez-la dans Paramètres du téléphone > Applications > Dorvane > Autorisations.",
    "Ohne Kameraberechtigung funktioniert es nicht. Erlaube sie in den Handy-Einstellungen > Apps > Dorvane > Berechtigungen.",
  ],
  ar_camera_busy: [
    "Otra aplicación está usando la cámara. Ciérrala e inténtalo de nuevo.",
    "The camera is being used by another app. Close it and try again.",
    "La caméra est utilisée par une autre application. Fermez-la et réessayez.",
    "Die Kamera wird von einer anderen App verwendet. Schließe sie und versuch es noch einmal.",
  ],
  ar_error: [
    "No se pudo abrir la cámara: {e}",
    "Could not open the camera: {e}",
    "Impossible d’ouvrir la caméra\u00a0: {e}",
    "Die Kamera konnte nicht geöffnet werden: {e}",
  ],
  ar_hint_scan: [
    "Mueve el teléfono despacio, apuntando al suelo",
    "Move the phone slowly, pointing at the floor",
    "Déplacez le téléphone lentement, en visant le sol",
    "Bewege das Handy langsam und richte es auf den Boden",
  ],
  ar_warn_light: [
    "Demasiado oscuro: enciende una luz",
    "Too dark: turn on a light",
    "Trop sombre\u00a0: allumez une lumière",
    "Zu dunkel: Mach ein Licht an",
  ],
  ar_warn_fast: [
    "Mueve el teléfono más despacio",
    "Move the phone more slowly",
    "Déplacez le téléphone plus lentement",
    "Bewege das Handy langsamer",
  ],
  ar_warn_features: [
    "Apunta a una zona con más detalle (juntas, muebles, bordes)",
    "Point at an area with more detail (joints, furniture, edges)",
    "Visez une zone plus détaillée (joints, meubles, bords)",
    "Richte es auf eine Stelle mit mehr Details (Fugen, Möbel, Kanten)",
  ],
  ar_hint_aim_floor: [
    "Apunta la mira al suelo",
    "Point the crosshair at the floor",
    "Visez le sol avec le réticule",
    "Richte das Fadenkreuz auf den Boden",
  ],
  ar_hint_snap: [
    "Toca + para cerrar la forma",
    "Tap + to close the shape",
    "Appuyez sur + pour fermer la forme",
    "Tippe auf +, um die Form zu schließen",
  ],
  ar_hint_close: [
    "Siguiente esquina. Para terminar, vuelve a la primera",
    "Next corner. To finish, go back to the first one",
    "Coin suivant. Pour finir, revenez au premier",
    "Nächste Ecke. Zum Abschließen geh zurück zur ersten",
  ],
  ar_hint_next: [
    "Ahora la siguiente esquina y toca +",
    "Now the next corner and tap +",
    "Maintenant le coin suivant, puis appuyez sur +",
    "Jetzt die nächste Ecke und tippe auf +",
  ],
  ar_f_first: [
    "Marca las esquinas del suelo: pon la mira en una esquina y toca +",
    "Mark the floor corners: put the crosshair on a corner and tap +",
    "Marquez les coins du sol\u00a0: placez le réticule sur un coin et appuyez sur +",
    "Markiere die Bodenecken: Setze das Fadenkreuz auf eine Ecke und tippe auf +",
  ],
  ar_built: [
    "Habitación medida: {a} m². Toca Hecho",
    "Room measured: {a} m². Tap Done",
    "Pièce mesurée\u00a0: {a}\u00a0m². Appuyez sur Terminé",
    "Raum vermessen: {a} m². Tippe auf Fertig",
  ],
  ar_built_hint: [
    "Habitación lista. Toca Hecho",
    "Room ready. Tap Done",
    "Pièce prête. Appuyez sur Terminé",
    "Raum bereit. Tippe auf Fertig",
  ],
  ar_undo: ["Deshacer", "Undo", "Annuler", "Rückgängig"],
  ar_done: ["Hecho", "Done", "Terminé", "Fertig"],
  ar_finish_walk: ["Terminar", "Finish", "Terminer", "Beenden"],
  ar_exit_title: [
    "¿Salir sin guardar?",
    "Leave without saving?",
    "Quitter sans enregistrer\u00a0?",
    "Ohne Speichern verlassen?",
  ],
  ar_exit_body: [
    "Lo que has hecho ahora se perderá.",
    "What you did now will be lost.",
    "Ce que vous venez de faire sera perdu.",
    "Was du gerade gemacht hast, geht verloren.",
  ],
  ar_exit_stay: ["Seguir", "Keep going", "Continuer", "Weitermachen"],
  ar_exit_leave: ["Salir", "Leave", "Quitter", "Verlassen"],
  ar_wall_n: ["Pared {n}", "Wall {n}", "Mur {n}", "Wand {n}"],
  ar_r_corner: [
    "Esquina {n} de 2: apunta a esta esquina del suelo y toca +",
    "Corner {n} of 2: aim at this floor corner and tap +",
    "Coin {n} sur 2\u00a0: visez ce coin du sol et appuyez sur +",
    "Ecke {n} von 2: Ziele auf diese Bodenecke und tippe auf +",
  ],
  ar_r_pick: [
    "Si está tapada, elige otra pared arriba",
    "If it is covered, pick another wall above",
    "S’il est caché, choisissez un autre mur ci-dessus",
    "Wenn sie verdeckt ist, wähle oben eine andere Wand",
  ],
  ar_r_mismatch: [
    "No coincide: esa pared mide {a} m y marcaste {b} m. Marca de nuevo la segunda esquina",
    "No match: that wall is {a} m and you marked {b} m. Mark the second corner again",
    "Pas de correspondance\u00a0: ce mur mesure {a}\u00a0m et vous avez marqué {b}\u00a0m. Marquez à nouveau le deuxième coin",
    "Passt nicht: Diese Wand ist {a} m lang, du hast {b} m markiert. Markiere die zweite Ecke noch einmal",
  ],
  ar_r_ok: ["Habitación reconocida", "Room recognised", "Pièce reconnue", "Raum erkannt"],
  ar_place_this: [
    "Colocar ({i} de {n}): {t}",
    "Place ({i} of {n}): {t}",
    "Placer ({i} sur {n})\u00a0: {t}",
    "Platzieren ({i} von {n}): {t}",
  ],
  ar_place_no_surface: [
    "Apunta a una superficie: pared, mueble o suelo",
    "Aim at a surface: wall, furniture or floor",
    "Visez une surface\u00a0: mur, meuble ou sol",
    "Ziele auf eine Fläche: Wand, Möbel oder Boden",
  ],
  ar_place_all: [
    "Todo colocado. Toca Hecho",
    "All placed. Tap Done",
    "Tout est placé. Appuyez sur Terminé",
    "Alles platziert. Tippe auf Fertig",
  ],
  ar_point_n: ["Punto {n}", "Point {n}", "Point {n}", "Punkt {n}"],
  ar_reveal: ["Ver respuesta", "Show answer", "Voir la réponse", "Antwort zeigen"],
  ar_knew: ["Lo sabía", "I knew it", "Je savais", "Wusste ich"],
  ar_didnt_know: ["No lo sabía", "I didn't know", "Je ne savais pas", "Wusste ich nicht"],
  ar_close: ["Cerrar", "Close", "Fermer", "Schließen"],
  ar_play: ["▶ Reproducir mensaje", "▶ Play message", "▶ Écouter le message", "▶ Nachricht abspielen"],
  ar_no_audio: [
    "No se encuentra el mensaje de voz",
    "The voice message cannot be found",
    "Message vocal introuvable",
    "Die Sprachnachricht wurde nicht gefunden",
  ],
  ar_well_done: ["¡Bien hecho!", "Well done!", "Bravo\u00a0!", "Gut gemacht!"],
  ar_will_repeat: [
    "La repasarás pronto",
    "You will review it soon",
    "Vous la réviserez bientôt",
    "Du wiederholst sie bald",
  ],
  ar_walk_none: [
    "Aún no hay nada colocado aquí",
    "Nothing has been placed here yet",
    "Rien n’a encore été placé ici",
    "Hier wurde noch nichts platziert",
  ],
  ar_walk_next: [
    "Ve al punto {n} y apunta hacia él",
    "Go to point {n} and aim at it",
    "Allez au point {n} et visez-le",
    "Geh zu Punkt {n} und ziele darauf",
  ],
  ar_walk_done: [
    "Repaso terminado. Toca Terminar",
    "Review done. Tap Finish",
    "Révision terminée. Appuyez sur Terminer",
    "Wiederholung abgeschlossen. Tippe auf Beenden",
  ],
  ar_walk_home: [
    "Apunta a un punto para ver qué hay",
    "Aim at a point to see what is there",
    "Visez un point pour voir ce qu’il y a",
    "Ziele auf einen Punkt, um zu sehen, was dort ist",
  ],
  ar_find_go: [
    "{t}: está a {d} m. Sigue la flecha",
    "{t}: it is {d} m away. Follow the arrow",
    "{t}\u00a0: à {d}\u00a0m d’ici. Suivez la flèche",
    "{t}: {d} m entfernt. Folge dem Pfeil",
  ],
} as const satisfies Record<string, Row>;

/**
 * The literal key names of STRINGS, so renaming a row makes each use of the old name a compile
 * error. `ArShortKey` below is computed from it by testing the keys one at a time: "ar_undo"
 * yields "undo", while "cancel" yields never and drops out. That makes the ar_ prefix part of the
 * contract and not just a naming habit. The check on AR_STRING_KEYS runs one way: a listed name
 * must exist in the table, but an ar_ row may be left off the list, as ar_unsupported and ar_error
 * are. A new camera text has to be added to the list by hand.
 */
export type StringKey = keyof typeof STRINGS;

/** Keys of the table that carry the `ar_` prefix, without it. */
type ArShortKey = StringKey extends infer K ? (K extends `ar_${infer S}` ? S : never) : never;

/** The camera's own interface texts, each sent under its name without "ar_", in this order. */
export const AR_STRING_KEYS = [
  "hint_scan",
  "warn_light",
  "warn_fast",
  "warn_features",
  "hint_aim_floor",
  "hint_snap",
  "hint_close",
  "hint_next",
  "f_first",
  "built",
  "built_hint",
  "undo",
  "done",
  "finish_walk",
  "exit_title",
  "exit_body",
  "exit_stay",
  "exit_leave",
  "wall_n",
  "r_corner",
  "r_pick",
  "r_mismatch",
  "r_ok",
  "place_this",
  "place_no_surface",
  "place_all",
  "point_n",
  "reveal",
  "knew",
  "didnt_know",
  "close",
  "play",
  "no_audio",
  "well_done",
  "will_repeat",
  "walk_none",
  "walk_next",
  "walk_done",
  "walk_home",
  "find_go",
] as const satisfies readonly ArShortKey[];

import { EXTRA_STRINGS, type ExtraStringKey } from "./extra_strings";

/** A key of either table: a misspelt key does not compile. */
export type TextKey = StringKey | ExtraStringKey;

/**
 * Values for the placeholders, keyed by the bare name without braces: { n: "3", d: "1" } fills
 * "{n} cards · {d} to review today". Values are strings, so the caller turns numbers into text
 * first, including the decimal separator that suits the language. Entry order matters to `tr`. A
 * Map is walked in insertion order; a plain object is too, except that integer-like names such as
 * "0" come first in ascending order. Both forms are readonly because `tr` only reads them, so one
 * set of arguments can serve several calls.
 */
export type TrArgs = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/** A translator bound to one language code; cheap to make, owns nothing. */
export class Tr {
  /**
   * The code is stored exactly as given, with no check and no error. A translator made with "pt"
   * still reports "pt" in `code` while its texts come out in Spanish, so `code` tells what was
   * asked for, not which language is shown. The field is readonly: to switch language, make
   * another `Tr` and pass that one on, because texts already returned are plain strings and do not
   * follow the change.
   */
  constructor(readonly code: string) {}

  /** Index of the language in LANGUAGES; any other code falls back to Spanish. */
  get _i(): number {
    // `indexOf` gives 0 to 3 for a listed code and -1 for any other, and Math.max lifts the -1 to
    // 0: "de" gives 3, "pt" gives -1 and then 0. Without that step `tr` would read row[-1], which
    // is undefined, and the following split would throw. Index 0 does double duty as Spanish and
    // as the fallback, so putting another language first in LANGUAGES would change the fallback as
    // well as the column order that the rows must follow. The result is worked out anew on each
    // read, at the cost of scanning four entries.
    return Math.max(0, (LANGUAGES as readonly string[]).indexOf(this.code));
  }

  /**
   * The text of `key` (the key itself when the table lacks it) with each "{name}" of `args`
   * replaced in turn, so a value may bring in a placeholder that a later entry fills.
   */
  tr(key: TextKey, args?: TrArgs): string {
    // Own properties only: "toString" and friends are not keys of the table.
    const row: Row | undefined = Object.hasOwn(STRINGS, key)
      ? STRINGS[key as StringKey]
      : Object.hasOwn(EXTRA_STRINGS, key)
        ? (EXTRA_STRINGS as Record<string, Row>)[key]
        : undefined;
    // STRINGS was asked first, so a key present in both tables takes its text from there. For
    // "cancel" in German the index is 3 and the text "Abbrechen". The key types rule out unknown
    // keys at compile time, but a key built at run time and cast can still miss both tables; it
    // then shows up as its own name instead of throwing. The test is on the row and not on the
    // text, so an empty text in a row would be returned as empty and not replaced by the key. The
    // `!` relies on `_i` staying within the four columns.
    let text = row ? row[this._i]! : key;
    // Without arguments the text goes out with its placeholders intact: room_default in English
    // gives "Room {n}", which a caller can still fill later. The check has to come before the
    // entries are built, because Object.entries(undefined) throws a TypeError. An empty object or
    // an empty Map leads to the same result by the longer way, since the loop below then has
    // nothing to do.
    if (args === undefined) return text;
    // Brings both forms of `args` to one sequence of [name, value] pairs, so that the replacement
    // is written once. The Map needs its own branch: Object.entries looks at an object's own
    // enumerable properties, and a Map keeps its entries elsewhere, so it would give an empty list
    // and leave the placeholders unfilled without an error. For a plain object, inherited
    // properties are left out. The Map's iterator can be walked only once, which is enough for the
    // single loop that follows.
    const entries: Iterable<readonly [string, string]> =
      args instanceof Map ? args.entries() : Object.entries(args);
    // Each pass works on the result of the one before: "{i} of {n}" with i = "2" and n = "5"
    // becomes "2 of {n}" and then "2 of 5". Put free text last for that reason. For ar_place_this
    // with t = "Box {n}", i = "1", n = "3" in that order, the later n also reaches into the title
    // and gives "Place (1 of 3): Box 3"; with t last the title stays "Box {n}". A name that the
    // text lacks changes nothing, and a placeholder without an entry stays visible.
    for (const [name, value] of entries) {
      // In the template the outer braces are literal and the inner ${name} is the substitution, so
      // the name n gives "{n}". Splitting "Room {n}" there yields "Room " and an empty string, and
      // joining them with "3" gives "Room 3". This replaces each occurrence and inserts the value
      // literally, whereas `replace` with a string pattern would stop after the first and read
      // sequences such as "$&" in a value as instructions. If the placeholder is absent, split
      // returns one piece and join hands the text back unchanged. The value must be a real string:
      // join(undefined) would insert a comma.
      text = text.split(`{${name}}`).join(value);
    }
    // The result is plain text with the values exactly as passed in: nothing is escaped for
    // markup, trimmed or formatted. room_stats in French with a = "12,5" and n = "4" gives 12,5, a
    // no-break space, then "m² · 4 éléments placés"; comparing it with a string typed with an
    // ordinary space there would fail. The tables stay untouched, since strings are immutable and
    // only the local `text` was reassigned, so the next call with the same key starts again from
    // the unfilled row.
    return text;
  }
}

// The writer of the stored document, off the main thread: it joins the patches it is sent and
// writes the result under the same key the main thread reads.
import { createStore } from "idb-keyval";
import { DocumentWriter, type WriterMessage } from "../../core/document_writer";
import { IdbPrefsStore, PREFS_DB, PREFS_STORE } from "./idb_store";

/** A refused write (a full disk) is tried again this often while no change comes to retry it. */
const RETRY_MS = 5000;

const writer = new DocumentWriter(
  new IdbPrefsStore(createStore(PREFS_DB, PREFS_STORE)),
  (report) => postMessage(report),
  (retry) => setTimeout(retry, RETRY_MS),
);

addEventListener("message", (e: MessageEvent<WriterMessage>) => writer.receive(e.data));

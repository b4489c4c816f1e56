/*
 * Exercises the start-up logic of the installed app against in-memory fakes, plus the header
 * rewrapping on real Response objects. The persistence tests share one FakePrefsStore across calls
 * where the stored note has to carry over, and read the outcome together with the number of
 * requests made. The worker tests read the order of recorded events, since activation has to come
 * before the reload. The header tests go through headersFor, so they also pin down which paths may
 * use eval.
 */
import { describe, expect, it } from "vitest";
import { FakePrefsStore, fakePrefs } from "../prefs/fake";
import { withAppHeaders } from "./app_headers";
import { FakePersistence, FakeRegistrar } from "./fake";
import { startOfflineShell } from "./offline_shell";
import { PERSIST_ASKED_KEY, requestPersistenceOnce } from "./persistence";

describe("requestPersistenceOnce", () => {
  it("asks once per mode, noting it first, and never again in that mode", async () => {
    const store = new FakePrefsStore();
    // Neither granted nor ever granting: had the first request been granted, the second call would
    // stop at "already" and never look at the note.
    const storage = new FakePersistence(false, false);
    expect(await requestPersistenceOnce(storage, fakePrefs(store), "browser")).toBe("refused");
    expect(await requestPersistenceOnce(storage, fakePrefs(store), "browser")).toBe("asked_before");
    // Installed later: browsers that refused a tab often grant a home-screen app.
    expect(await requestPersistenceOnce(storage, fakePrefs(store), "standalone")).toBe("refused");
    expect(await requestPersistenceOnce(storage, fakePrefs(store), "standalone")).toBe("asked_before");
    expect(storage.requests).toBe(2);
    // The second mode is added to the list, not put in its place; a note holding only "standalone"
    // would let the browser mode ask again.
    expect(JSON.parse(store.data.get(PERSIST_ASKED_KEY)!)).toEqual(["browser", "standalone"]);
  });

  it("does not ask when the storage is already persistent", async () => {
    const storage = new FakePersistence(true);
    expect(await requestPersistenceOnce(storage, fakePrefs(), "browser")).toBe("already");
    expect(storage.requests).toBe(0);
  });

  it.each([
    ["the store cannot be opened", () => fakePrefs("unavailable")],
    [
      "the note cannot be written",
      () => {
        const s = new FakePrefsStore();
        // Opening and reading still work here, so the failure comes from setString alone, the last
        // step before the request.
        s.failWrites = true;
        return fakePrefs(s);
      },
    ],
  ])("does not ask when %s, rather than asking at every start", async (_case, prefs) => {
    // This fake would grant, so a request made by mistake would show up both as "granted" and in
    // the count.
    const storage = new FakePersistence();
    expect(await requestPersistenceOnce(storage, prefs(), "browser")).toBe("no_store");
    expect(storage.requests).toBe(0);
  });

  it("reads a damaged note as nothing asked yet", async () => {
    // The parse error is caught inside askedModes, which yields an empty list; it does not reach
    // the outer catch, which would give "no_store". The note is then written afresh and the
    // request goes ahead.
    const store = new FakePrefsStore({ [PERSIST_ASKED_KEY]: "{not json" });
    expect(await requestPersistenceOnce(new FakePersistence(), fakePrefs(store), "browser")).toBe("granted");
  });

  it("turns a throwing request into a refusal", async () => {
    const storage: FakePersistence = new FakePersistence();
    // The rejection comes after the note was written, so it has a catch of its own and counts as
    // an answer, not as a missing store.
    storage.persist = () => Promise.reject(new Error("denied"));
    expect(await requestPersistenceOnce(storage, fakePrefs(), "browser")).toBe("refused");
    expect(await requestPersistenceOnce(null, fakePrefs(), "browser")).toBe("unsupported");
  });
});

describe("startOfflineShell", () => {
  it("takes an update waiting from an earlier session at start, then reloads once", async () => {
    const r = FakeRegistrar.withUpdate(true);
    expect(await startOfflineShell(r)).toBe("updated");
    // The order matters: a reload before the activation could bring the page back on the old
    // worker's files.
    expect(r.events).toEqual(["register", "activate", "reload"]);
  });

  it("leaves the page alone when no update waits", async () => {
    const r = FakeRegistrar.withUpdate(false);
    expect(await startOfflineShell(r)).toBe("registered");
    expect(r.events).toEqual(["register"]);
  });

  it("runs on without service workers or when registering fails", async () => {
    expect(await startOfflineShell(new FakeRegistrar(null))).toBe("unsupported");
    // An Error given to the fake is thrown from register; startOfflineShell resolves to "failed"
    // instead of rejecting, so start-up goes on.
    expect(await startOfflineShell(new FakeRegistrar(new Error("insecure context")))).toBe("failed");
  });
});

describe("withAppHeaders", () => {
  it("adds isolation and security headers and keeps status, type and body", async () => {
    // Status and status text differ from the defaults of a new Response (200 and an empty text),
    // so a wrapper that dropped them would be noticed.
    const original = new Response("<p>hi</p>", {
      status: 201,
      statusText: "Made",
      headers: { "Content-Type": "text/html" },
    });
    const wrapped = withAppHeaders(original, "/");
    expect(wrapped.status).toBe(201);
    expect(wrapped.statusText).toBe("Made");
    expect(wrapped.headers.get("Content-Type")).toBe("text/html");
    expect(wrapped.headers.get("Cross-Origin-Embedder-Policy")).toBe("require-corp");
    expect(wrapped.headers.get("Cross-Origin-Opener-Policy")).toBe("same-origin");
    expect(wrapped.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(await wrapped.text()).toBe("<p>hi</p>");
  });

  it.each([
    ["/", false],
    ["/static/index-abc.js", false],
    ["/engines/tesseract/worker.min.js", false],
    ["/engines/whisper/index.js", false],
    ["/engines/whisper/worker.js", true],
    ["/engines/whisper/wasm/whisper-node.threads.js", true],
  ])("allows eval for %s: %s (only the speech engine's workers)", (path, evalAllowed) => {
    const csp = withAppHeaders(new Response(""), path).headers.get("Content-Security-Policy")!;
    expect(csp).toContain("'wasm-unsafe-eval'");
    // The quotes are part of the search: 'wasm-unsafe-eval' has no quote right before
    // "unsafe-eval", so it does not count as a match.
    expect(csp.includes("'unsafe-eval'")).toBe(evalAllowed);
    expect(csp).not.toContain("'unsafe-inline'");
  });
});

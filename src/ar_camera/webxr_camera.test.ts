// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { DorvaneAr } from "../core/ar";
import { ChannelRegistry } from "../core/channel";
import { DateTime } from "../models/date_time";
import { DRoom } from "../models/models";
import { FakeFileSystem } from "../platform/files/fake";
import { registerWebXrCamera, type XrEnvironment } from "./webxr_camera";
import type { PermissionQuery } from "./xr_errors";

// Fake timers are undone here rather than in the tests, so a failed expectation cannot leave them
// on for the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * By default AR is offered but a session request fails. A test replaces just the method it is
 * about, and the cast covers the rest of XRSystem.
 */
function fakeXr(
  over: Partial<Record<"isSessionSupported" | "requestSession", () => Promise<unknown>>>,
): XRSystem {
  return {
    isSessionSupported: () => Promise.resolve(true),
    requestSession: () => Promise.reject(new Error("no session in this test")),
    ...over,
  } as unknown as XRSystem;
}

function permissionsSaying(state: PermissionState): PermissionQuery {
  return { query: () => Promise.resolve({ state }) };
}

/**
 * Whatever a test leaves out stays undefined, so camera({}) stands for a browser with neither
 * WebXR nor a permissions query.
 */
function camera(env: Partial<XrEnvironment>) {
  const channel = new ChannelRegistry();
  const files = new FakeFileSystem();
  registerWebXrCamera(channel, files, () => ({ xr: undefined, permissions: undefined, ...env }));
  return { channel, files };
}

const now = DateTime.parse("2024-03-01T09:00:00.000")!;

/**
 * Opens a build run through the same channel the app uses. The result is a promise, so a test can
 * move fake time forward before awaiting it.
 */
function open(ctx: ReturnType<typeof camera>) {
  const room = DRoom.fromJson({ id: "r1", name: "Hall", createdAt: "2024-03-01T09:00:00.000" }, now);
  return DorvaneAr.open(ctx, { mode: "build", room, big: false, decimal: ".", tr: (k) => k, now });
}

describe("whether the phone can run the camera", () => {
  // A question that fails counts as a no and does not reach the caller as an error.
  it.each<[string, XRSystem | undefined, boolean]>([
    ["no WebXR at all", undefined, false],
    ["immersive-ar offered", fakeXr({}), true],
    ["immersive-ar refused", fakeXr({ isSessionSupported: () => Promise.resolve(false) }), false],
    ["the question fails", fakeXr({ isSessionSupported: () => Promise.reject(new Error("blocked")) }), false],
  ])("%s", async (_l, xr, want) => {
    expect(await DorvaneAr.isSupported(camera({ xr }))).toBe(want);
  });

  it("answers no to a question left unanswered for 3 s, and hears a late yes at the next asking", async () => {
    vi.useFakeTimers();
    // Set when the question is asked, so the test decides when the browser answers.
    let settle: (ok: boolean) => void = () => {};
    const isSessionSupported = vi.fn(() => new Promise<boolean>((r) => (settle = r)));
    const ctx = camera({ xr: fakeXr({ isSessionSupported }) });
    // Not awaited yet: under fake timers the 3 s limit cannot pass until the clock is advanced
    // below.
    const first = DorvaneAr.isSupported(ctx);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await first).toBe(false);
    // The yes arrives after the first caller has already been told no. It is kept, so the next
    // asking gets true from the same question.
    settle(true);
    expect(await DorvaneAr.isSupported(ctx)).toBe(true);
    // The slow question was asked once, not again on top of itself.
    expect(isSessionSupported).toHaveBeenCalledTimes(1);
  });

  it("asks again before a run when the last question went unanswered", async () => {
    vi.useFakeTimers();
    // If a session were requested after all, the run would end with "asked" instead of
    // "unsupported".
    const requestSession = vi.fn(() => Promise.reject(new Error("asked")));
    const ctx = camera({ xr: fakeXr({ isSessionSupported: () => new Promise(() => {}), requestSession }) });
    const asked = DorvaneAr.isSupported(ctx);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await asked).toBe(false);
    // Opening puts the question again and waits up to another 3 s, so the clock has to be advanced
    // a second time.
    const run = open(ctx);
    await vi.advanceTimersByTimeAsync(3000);
    expect((await run)?.error).toBe("unsupported");
    expect(requestSession).not.toHaveBeenCalled();
  });
});

describe("a run that cannot start", () => {
  it("is unsupported without WebXR", async () => {
    expect((await open(camera({})))?.error).toBe("unsupported");
  });

  // The columns are the case, what the session request fails with, the permission's state after
  // that request, and the error expected in the reply. NotSupportedError appears with several
  // outcomes, so its name alone does not settle the answer: the permission state and the message
  // matter too.
  it.each<[string, unknown, PermissionState, string]>([
    ["the permission refused", new DOMException("denied", "NotAllowedError"), "prompt", "no_camera"],
    ["the camera held by another app", new DOMException("busy", "NotReadableError"), "granted", "camera"],
    ["no AR on the device", new DOMException("no", "NotSupportedError"), "granted", "unsupported"],
    [
      "a refusal reported as not supported",
      new DOMException("no", "NotSupportedError"),
      "denied",
      "no_camera",
    ],
    [
      "a declined prompt that leaves the permission to ask again",
      new DOMException("The user denied permission to use the camera.", "NotSupportedError"),
      "prompt",
      "no_camera",
    ],
    [
      "a busy camera reported as not supported",
      new DOMException("The camera is in use by another app.", "NotSupportedError"),
      "granted",
      "camera",
    ],
    [
      "a missing feature on a device that asked nothing",
      new DOMException("The specified session configuration is not supported.", "NotSupportedError"),
      "prompt",
      "unsupported",
    ],
    ["any other failure", new Error("tracking lost"), "granted", "tracking lost"],
  ])("reports %s", async (_l, failure, state, want) => {
    let asked = 0;
    // Starts as granted so that the check made before the request lets the run through. Starting
    // as "denied" would end it without a session ever being requested.
    let permission: PermissionState = "granted";
    const ctx = camera({
      xr: fakeXr({
        requestSession: () => {
          asked++;
          // The state changes only once the session is requested, as when the user answers the
          // browser's prompt, so the run must query it again after the failure to see it.
          permission = state;
          return Promise.reject(failure);
        },
      }),
      permissions: { query: () => Promise.resolve({ state: permission }) },
    });
    expect((await open(ctx))?.error).toBe(want);
    // One failure ends the run, with no second request. The next check makes sure the camera's
    // element does not stay in the page.
    expect(asked).toBe(1);
    expect(document.querySelector("[data-xr-camera]")).toBeNull();
  });

  it("does not ask for a session when the camera permission is already refused", async () => {
    const requestSession = vi.fn(() => Promise.reject(new Error("asked")));
    // Here the permission is refused from the outset, so "no_camera" has to come from the check
    // before the request.
    const ctx = camera({ xr: fakeXr({ requestSession }), permissions: permissionsSaying("denied") });
    expect((await open(ctx))?.error).toBe("no_camera");
    expect(requestSession).not.toHaveBeenCalled();
  });
});

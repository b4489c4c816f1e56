/*
 * Exercises the registry's routing from a named channel to its handler: what the handler receives,
 * what the caller gets back, and how failures reach the caller as rejected promises. Each test
 * builds its own registry, so no handler carries over between them.
 */
import { describe, expect, it } from "vitest";
import { ChannelRegistry, MissingPluginException, PlatformException } from "./channel";

describe("ChannelRegistry", () => {
  it("routes a call to the channel's handler with its method and arguments", async () => {
    const channel = new ChannelRegistry();
    const calls: [string, unknown][] = [];
    channel.setMethodCallHandler("dorvane/ar", async (method, args) => {
      calls.push([method, args]);
      return { ok: true };
    });
    expect(await channel.invokeMethod("dorvane/ar", "open", { mode: "walk" })).toEqual({ ok: true });
    // Arguments left out reach the handler as null, not undefined, as the second recorded call
    // shows.
    expect(await channel.invokeMethod("dorvane/ar", "isSupported")).toEqual({ ok: true });
    expect(calls).toEqual([
      ["open", { mode: "walk" }],
      ["isSupported", null],
    ]);
  });

  it("raises the missing-handler error for a channel nobody answers, also after removal", async () => {
    const channel = new ChannelRegistry();
    await expect(channel.invokeMethod("dorvane/ar", "open")).rejects.toBeInstanceOf(MissingPluginException);
    channel.setMethodCallHandler("dorvane/ar", async () => true);
    // A second channel is registered so that removing the first can be seen to leave others
    // working.
    channel.setMethodCallHandler("other", async () => false);
    channel.setMethodCallHandler("dorvane/ar", null);
    expect(channel.hasHandler("dorvane/ar")).toBe(false);
    await expect(channel.invokeMethod("dorvane/ar", "isSupported")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    expect(await channel.invokeMethod("other", "x")).toBe(false);
  });

  it("passes a handler's platform error through with its code and message", async () => {
    const channel = new ChannelRegistry();
    channel.setMethodCallHandler("c", async (method) => {
      throw method === "a" ? new PlatformException("camera", "busy") : new PlatformException("no_camera");
    });
    await expect(channel.invokeMethod("c", "a")).rejects.toMatchObject({ code: "camera", detail: "busy" });
    // Catching the rejection turns it into a plain value, so its class and its fields can be
    // checked from a single call.
    const bare = await channel.invokeMethod("c", "b").catch((e: unknown) => e);
    expect(bare).toBeInstanceOf(PlatformException);
    expect(bare).toMatchObject({ code: "no_camera", detail: undefined });
  });
});

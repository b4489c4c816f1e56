// An in-process method channel: the app calls a named channel, the platform side answers.

/** A failure reported by the platform side, with a code and an optional message. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
  ) {
    super(detail ? `${code}: ${detail}` : code);
    this.name = "PlatformException";
  }
}

/** The channel has no handler on the platform side. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

export class ChannelRegistry {
  private readonly handlers = new Map<string, MethodCallHandler>();

  /** Registers (or, with null, removes) the handler of a channel. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return handler(method, args ?? null);
  }
}

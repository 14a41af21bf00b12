// Port: named method channels to the application's own native code ("xq_driver",
// "xq_trafficservice", "xq_quicklook", "location_service_check", …).
//
// A channel is a Capacitor plugin of the same name. Its native half implements:
//   invokeMethod({ method, arguments }) -> { result }   a call from the application
//   event "methodCall" { id, method, arguments }        a call from native
//   replyMethodCall({ id, result } | { id, error: { code, message } })
//                                                      the application's answer to it
// so the contract of each channel (method names, arguments, replies) carries over one
// to one. In the browser and in tests each channel is a `WebChannelStandIn`: a table of
// stand-in methods written from what the application expects of the native side, which
// can also call into the application; tests script it.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { isNative } from './runtime';

export interface MethodCall {
  method: string;
  arguments: unknown;
}

/** Answers a call from native; what it returns (or throws) goes back to native. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** A failure reported by the other side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The other side has no implementation of the method (or no channel at all). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** What a channel runs over: the native plugin on phones, a stand-in in the browser. */
export interface ChannelBackend {
  invoke(method: string, args: unknown): Promise<unknown>;
  /** Installs the receiver of calls from native (null removes it). */
  setReceiver(receiver: MethodCallHandler | null): void;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls `method` on the native side and answers its result. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return (await channelBackend(this.name).invoke(method, args ?? null)) as T;
  }

  /** The one handler of this channel's calls from native; a later one replaces it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    channelBackend(this.name).setReceiver(handler);
  }
}

// ---------------------------------------------------------------------------
// Phones

interface ChannelPlugin {
  invokeMethod(options: { method: string; arguments: unknown }): Promise<{ result?: unknown }>;
  replyMethodCall(options: {
    id: string;
    result?: unknown;
    error?: { code: string; message: string };
  }): Promise<void>;
  addListener(
    event: 'methodCall',
    listener: (call: { id: string; method: string; arguments: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

class CapacitorChannel implements ChannelBackend {
  private readonly plugin: ChannelPlugin;
  private receiver: MethodCallHandler | null = null;
  private listening = false;

  constructor(readonly name: string) {
    this.plugin = registerPlugin<ChannelPlugin>(name);
  }

  async invoke(method: string, args: unknown): Promise<unknown> {
    if (!Capacitor.isPluginAvailable(this.name)) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    try {
      return (await this.plugin.invokeMethod({ method, arguments: args })).result ?? null;
    } catch (e) {
      const err = e as { code?: unknown; message?: unknown; data?: unknown };
      throw new PlatformException(String(err.code ?? 'error'), String(err.message ?? e), err.data);
    }
  }

  setReceiver(receiver: MethodCallHandler | null): void {
    this.receiver = receiver;
    if (this.listening || !Capacitor.isPluginAvailable(this.name)) return;
    this.listening = true;
    void this.plugin.addListener('methodCall', (call) => void this.deliver(call));
  }

  private async deliver(call: { id: string; method: string; arguments: unknown }): Promise<void> {
    const reply = await answer(this.receiver, call.method, call.arguments).then(
      (result) => ({ id: call.id, result }),
      (e: unknown) => ({ id: call.id, error: errorReply(e) }),
    );
    await this.plugin.replyMethodCall(reply).catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------
// Browser and tests

export type StandInMethod = (args: unknown) => unknown;

/**
 * The browser's side of one channel: the methods it answers (each module that plays
 * a native component adds its own), and `callApp` to call the application's handler
 * as native code would.
 */
export class WebChannelStandIn implements ChannelBackend {
  private readonly methods = new Map<string, StandInMethod>();
  private receiver: MethodCallHandler | null = null;
  /** Every call the application made, in order (for tests). */
  readonly calls: MethodCall[] = [];

  constructor(readonly name: string) {}

  /** Answers `method` with `impl` (replacing an earlier one). */
  on(method: string, impl: StandInMethod): this {
    this.methods.set(method, impl);
    return this;
  }

  off(method: string): this {
    this.methods.delete(method);
    return this;
  }

  async invoke(method: string, args: unknown): Promise<unknown> {
    this.calls.push({ method, arguments: args });
    const impl = this.methods.get(method);
    if (!impl)
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    return (await impl(args)) ?? null;
  }

  setReceiver(receiver: MethodCallHandler | null): void {
    this.receiver = receiver;
  }

  get hasHandler(): boolean {
    return this.receiver !== null;
  }

  /** Calls the application's handler; rejects with a `PlatformException` as native would see it. */
  async callApp(method: string, args: unknown): Promise<unknown> {
    try {
      return await answer(this.receiver, method, args);
    } catch (e) {
      const r = errorReply(e);
      throw new PlatformException(r.code, r.message);
    }
  }
}

async function answer(receiver: MethodCallHandler | null, method: string, args: unknown): Promise<unknown> {
  if (!receiver) throw new MissingPluginException(`no handler for ${method}`);
  return (await receiver({ method, arguments: args })) ?? null;
}

function errorReply(e: unknown): { code: string; message: string } {
  if (e instanceof PlatformException) return { code: e.code, message: e.message };
  if (e instanceof MissingPluginException) return { code: 'notImplemented', message: e.message };
  return { code: 'error', message: e instanceof Error ? e.message : String(e) };
}

// ---------------------------------------------------------------------------

const backends = new Map<string, ChannelBackend>();

function channelBackend(name: string): ChannelBackend {
  let b = backends.get(name);
  if (!b) {
    b = isNative ? new CapacitorChannel(name) : new WebChannelStandIn(name);
    backends.set(name, b);
  }
  return b;
}

/** The browser's stand-in of a channel, made on first use. */
export function webChannelStandIn(name: string): WebChannelStandIn {
  const b = channelBackend(name);
  if (!(b instanceof WebChannelStandIn)) throw new Error(`channel ${name} runs over native code`);
  return b;
}

/** Test hook: every channel starts afresh (no stand-in methods, no handlers). */
export function resetWebChannels(): void {
  for (const [name, b] of backends) if (b instanceof WebChannelStandIn) backends.delete(name);
}

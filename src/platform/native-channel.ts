// The method channel to the host program, carried by a Capacitor plugin of the same name.
// App-to-host calls are plugin methods taking {"value": argument}; host-to-app calls arrive as
// plugin events: "debugLog" with its argument map, or "methodCall" with {"method", "arguments"}.
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';

import { config } from '@/config';

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

export interface HostCallEvent {
  readonly method?: unknown;
  readonly arguments?: unknown;
}

export interface NativeChannelPlugin {
  initPushSDK(options: { value: unknown }): Promise<unknown>;
  addListener(eventName: 'debugLog', listener: (args: unknown) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'methodCall',
    listener: (call: HostCallEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** Browser stand-in: there is no host, so app-to-host calls fail as a missing handler would. */
export class NativeChannelWeb extends WebPlugin {
  initPushSDK(): Promise<unknown> {
    return Promise.reject(this.unimplemented('initPushSDK has no handler on the web'));
  }

  /** Lets a page (or a test) play the host's part for one host-to-app call. */
  emitHostCall(method: string, args?: unknown): void {
    if (method === 'debugLog') this.notifyListeners('debugLog', args ?? {});
    else this.notifyListeners('methodCall', { method, arguments: args });
  }
}

export const nativeChannelPlugin = registerPlugin<NativeChannelPlugin>(config.nativeChannelName, {
  web: () => new NativeChannelWeb(),
});

type PluginMethod = (options: { value: unknown }) => Promise<unknown>;

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly plugin: NativeChannelPlugin = nativeChannelPlugin,
  ) {}

  /** Calls a method on the host and answers what it returns; fails when the host has no handler. */
  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    const fn = (this.plugin as unknown as Record<string, unknown>)[method];
    if (typeof fn !== 'function') throw new Error(`No handler for ${method} on channel ${this.name}`);
    return (fn as PluginMethod).call(this.plugin, { value: argument });
  }

  /** Routes every host-to-app call to the handler; completes once the listeners are installed. */
  async setMethodCallHandler(handler: MethodCallHandler): Promise<void> {
    const run = (call: MethodCall): void => {
      try {
        const answer = handler(call);
        if (answer instanceof Promise) answer.catch(() => undefined);
      } catch {
        // The handler logs its own failures; the host gets no answer over events anyway.
      }
    };
    await Promise.all([
      this.plugin.addListener('debugLog', (args) => run({ method: 'debugLog', arguments: args })),
      this.plugin.addListener('methodCall', (call) =>
        run({ method: typeof call.method === 'string' ? call.method : '', arguments: call.arguments }),
      ),
    ]);
  }
}

export const pushMethodChannel = new MethodChannel(config.nativeChannelName);

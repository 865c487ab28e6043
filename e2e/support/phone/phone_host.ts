// A phone host for the browser tests: the page starts as the Android or iOS app starts it (the
// bridge's own script, its plugin headers and its message channel, injected before the app's code),
// and every plugin call crosses to this process, where stand-ins answer it as the plugins do.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { pluginHeaders, type PhonePlatform, type PluginHeader } from './plugin_headers';

export type { PhonePlatform } from './plugin_headers';

/** A plugin call the page made, as the host received it. */
export interface HostCall {
  seq: number;
  /** Milliseconds since the host was made, when the call arrived and when it was answered. */
  at: number;
  answeredAt?: number;
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  outcome?: 'resolved' | 'rejected' | 'no stand-in';
}

/** A failure as a plugin reports it: `call.reject(message, code)`. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export type Handler = (options: Record<string, unknown>, call: HostCall) => unknown;

/** One plugin's answers, and what it keeps. `restart` drops what lives only as long as the app's process. */
export interface StandIn {
  readonly methods: Record<string, Handler>;
  restart?(): void;
}

interface Listener {
  callbackId: string;
  plugin: string;
  event: string;
  frame: Frame;
}

interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
  save?: boolean;
}

const modules = new URL('../../../node_modules/', import.meta.url).pathname;

/** The bridge script the platform's Capacitor runtime ships with (the same file the app bundles natively). */
function bridgeScript(platform: PhonePlatform): string {
  const path =
    platform === 'android'
      ? '@capacitor/android/capacitor/src/main/assets/native-bridge.js'
      : '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js';
  return readFileSync(modules + path, 'utf8');
}

export class PhoneHost {
  readonly headers: PluginHeader[];
  readonly calls: HostCall[] = [];
  /** Lines the app wrote to the console, in order. */
  readonly consoleLines: string[] = [];
  private readonly _standIns = new Map<string, StandIn>();
  private _listeners: Listener[] = [];
  private readonly _held = new Map<string, { waiting: (() => void)[]; open: boolean }>();
  private readonly _start = performance.now();
  private _seq = 0;

  constructor(readonly platform: PhonePlatform) {
    this.headers = pluginHeaders(platform);
  }

  register(plugin: string, standIn: StandIn): void {
    this._standIns.set(plugin, standIn);
  }

  now(): number {
    return performance.now() - this._start;
  }

  /** Calls of one plugin method, in order. */
  callsOf(plugin: string, method?: string): HostCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** Calls the host had a header entry for but no stand-in to answer with. */
  get unanswered(): HostCall[] {
    return this.calls.filter((c) => c.outcome === 'no stand-in');
  }

  /** One line per call: platform, method, whether the platform's header lists it, and how it ended. */
  report(): string {
    const listed = (c: HostCall) =>
      this.headers.some((h) => h.name === c.plugin && h.methods.some((m) => m.name === c.method));
    return this.calls
      .map(
        (c) =>
          `${this.platform}\t${c.plugin}.${c.method}\t${listed(c) ? 'listed' : 'not listed'}\t${c.outcome ?? 'pending'}\n`,
      )
      .join('');
  }

  /** Keeps the answers to `plugin.method` back until `release()`; the calls still arrive. */
  hold(plugin: string, method: string): { release(): void } {
    const key = `${plugin}.${method}`;
    const gate = { waiting: [] as (() => void)[], open: false };
    this._held.set(key, gate);
    return {
      release: () => {
        gate.open = true;
        this._held.delete(key);
        for (const go of gate.waiting.splice(0)) go();
      },
    };
  }

  /** Sends an event to every page listener of `plugin` for `event`, as `notifyListeners` does. */
  emit(plugin: string, event: string, data: Record<string, unknown> = {}): number {
    const targets = this._listeners.filter((l) => l.plugin === plugin && l.event === event);
    for (const l of targets) {
      this._send(l.frame, {
        callbackId: l.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      });
    }
    return targets.length;
  }

  /** Makes the context's pages start as this platform's app: channel, bridge and headers before any page script. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__kvPhoneHostPost', (source, message: string) => {
      this._receive(source.frame, message);
    });
    const channel =
      this.platform === 'android'
        ? 'window.androidBridge = { postMessage: (json) => { window.__kvPhoneHostPost(json); } };'
        : // WebKit hands the handler a structured clone of the message.
          'window.webkit = { messageHandlers: { bridge: { postMessage: (m) => { window.__kvPhoneHostPost(JSON.stringify(m)); } } } };';
    const headers =
      this.platform === 'android'
        ? `window.Capacitor.PluginHeaders = ${JSON.stringify(this.headers)};`
        : this.headers
            .map(
              (h) =>
                `(window.Capacitor.PluginHeaders = window.Capacitor.PluginHeaders || []).push(${JSON.stringify(h)});`,
            )
            .join('\n');
    await context.addInitScript({
      content: [
        'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
        'window.WEBVIEW_SERVER_URL = location.origin;',
        channel,
        // Each new document is a page start: both bridges then drop every listener of the old page.
        "window.__kvPhoneHostPost(JSON.stringify({ type: 'page.start' }));",
        bridgeScript(this.platform),
        headers,
      ].join('\n\n'),
    });
  }

  /**
   * Ends the app's process and gives the new web view, not yet loaded: what the plugins keep on the
   * device stays, what lived in the process (listeners, connections, ads) is gone.
   */
  async restart(page: Page): Promise<Page> {
    const context = page.context();
    await page.close();
    this._listeners = [];
    for (const standIn of this._standIns.values()) standIn.restart?.();
    return context.newPage();
  }

  private _receive(frame: Frame, message: string): void {
    const data = JSON.parse(message) as {
      type?: string;
      callbackId: string;
      pluginId: string;
      methodName: string;
      options?: Record<string, unknown>;
    };
    if (data.type === 'js.error') return;
    if (data.type === 'page.start') {
      this._listeners = this._listeners.filter((l) => l.frame !== frame);
      return;
    }
    const call: HostCall = {
      seq: ++this._seq,
      at: this.now(),
      plugin: data.pluginId,
      method: data.methodName,
      options: data.options ?? {},
    };
    // iOS copies every console line to the native log, which answers nothing; the page's own console has them.
    if (call.plugin === 'Console') return;
    this.calls.push(call);
    const reply = (result: Omit<NativeResult, 'callbackId' | 'pluginId' | 'methodName'>) => {
      call.answeredAt = this.now();
      if (data.callbackId === '-1') return;
      this._send(frame, {
        callbackId: data.callbackId,
        pluginId: call.plugin,
        methodName: call.method,
        ...result,
      });
    };

    if (call.method === 'addListener') {
      this._listeners.push({
        callbackId: data.callbackId,
        plugin: call.plugin,
        event: String(call.options.eventName),
        frame,
      });
      call.outcome = 'resolved';
      return;
    }
    if (call.method === 'removeListener') {
      this._listeners = this._listeners.filter((l) => l.callbackId !== call.options.callbackId);
      call.outcome = 'resolved';
      return;
    }
    if (call.method === 'removeAllListeners') {
      this._listeners = this._listeners.filter((l) => l.plugin !== call.plugin);
      call.outcome = 'resolved';
      reply({ success: true, data: {} });
      return;
    }

    const handler = this._standIns.get(call.plugin)?.methods[call.method];
    if (!handler) {
      call.outcome = 'no stand-in';
      reply({
        success: false,
        error: { message: `${call.plugin}.${call.method} has no stand-in in this host` },
      });
      return;
    }
    const gate = this._held.get(`${call.plugin}.${call.method}`);
    const run = async () => {
      try {
        const value = await handler(call.options, call);
        call.outcome = 'resolved';
        reply({ success: true, data: value ?? {} });
      } catch (error) {
        call.outcome = 'rejected';
        const e =
          error instanceof PluginError ? error : new PluginError(String((error as Error)?.message ?? error));
        reply({
          success: false,
          error: e.code ? { message: e.message, code: e.code } : { message: e.message },
        });
      }
    };
    if (gate && !gate.open) gate.waiting.push(() => void run());
    else void run();
  }

  private _send(frame: Frame, result: NativeResult): void {
    // Android answers over the bridge's message port, iOS by running `fromNative` in the page.
    const deliver =
      this.platform === 'android'
        ? frame.evaluate(
            (json) =>
              (
                window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
              ).androidBridge.onmessage({
                data: json,
              }),
            JSON.stringify(result),
          )
        : frame.evaluate(
            (r) =>
              (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
            result as unknown as Record<string, unknown>,
          );
    // A page that has gone (closed, or reloaded on the way) no longer listens, as on a phone.
    deliver.catch(() => undefined);
  }
}

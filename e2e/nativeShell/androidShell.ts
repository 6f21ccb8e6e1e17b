// A small stand-in for Capacitor's Android shell around one page: the
// production build served as https://localhost (no headers, as the WebView's
// local server sends none of the page's policy), Capacitor's own
// native-bridge.js injected at document start with the globals the shell
// writes before it, and a fake `androidBridge` whose messages go to a table
// of plugin fakes in the test. Answers and events travel back the way the
// shell's reply proxy sends them, through `androidBridge.onmessage`.
import type { BrowserContext, Page } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { readPluginHeaders } from './pluginHeaders';

export const shellOrigin = 'https://localhost';

const root = resolve(import.meta.dirname, '../..');
const nativeBridgeFile = join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js');
/** The e2e server's production build (scripts/e2eServer.mjs); Vite reads its folder relative to app/. */
const buildDir = resolve(root, 'app', process.env.KIVRO_E2E_OUT_DIR ?? 'dist/app');

/** What a plugin method is given: its options and the shell, to raise events or open pages. */
export type PluginFake = (options: Record<string, unknown>, shell: AndroidShell) => unknown;
/** Plugin name → method name → fake. A method with no fake is answered as unimplemented and recorded. */
export type PluginFakes = Readonly<Record<string, Readonly<Record<string, PluginFake>>>>;

/** Thrown by a fake: the call is rejected as the plugin would reject it. */
export class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export interface PluginCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Readonly<Record<string, unknown>>;
}

interface BridgeMessage {
  readonly type?: string;
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options?: Record<string, unknown>;
}

interface Listener {
  readonly plugin: string;
  readonly eventName: string;
  readonly callbackId: string;
}

const bindingName = '__kivroAndroidBridge';

/** The script the shell injects at document start, in the order Capacitor's JSInjector writes it. */
function injectedScript(): string {
  const shim = `(() => {
    if (window !== window.top || location.origin !== ${JSON.stringify(shellOrigin)}) return;
    // Each document's calls carry its own id: a new one means the old document's listeners are gone.
    const documentId = Math.random().toString(36).slice(2);
    window.androidBridge = {
      onmessage: null,
      postMessage(text) {
        window[${JSON.stringify(bindingName)}](text, documentId).then((replies) => {
          for (const data of replies) window.androidBridge.onmessage?.({ data });
        });
      },
    };
  })();`;
  const globalJs = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';
  const localUrlJs = `window.WEBVIEW_SERVER_URL = ${JSON.stringify(shellOrigin)};`;
  const headersJs = `window.Capacitor.PluginHeaders = ${JSON.stringify(readPluginHeaders())};`;
  const onlyInShell = (code: string) => `if (window === window.top && location.origin === ${JSON.stringify(shellOrigin)}) {\n${code}\n}`;
  return [shim, onlyInShell([globalJs, localUrlJs, readFileSync(nativeBridgeFile, 'utf8'), headersJs].join('\n\n'))].join('\n\n');
}

export class AndroidShell {
  /** Every plugin call the page made, in order (listener bookkeeping left out). */
  readonly calls: PluginCall[] = [];
  /** Calls of methods the shell has but no fake answers: a journey expects none. */
  readonly unanswered: string[] = [];
  /** Plugin calls and whatever the test notes beside them, in the order they happened. */
  readonly timeline: string[] = [];
  private readonly listeners: Listener[] = [];
  private readonly retained = new Map<string, unknown[]>();
  private active = true;
  private documentId = '';

  private constructor(
    readonly page: Page,
    private readonly fakes: PluginFakes,
  ) {}

  /** Puts `page` inside the shell; open the app with `shell.open()`. */
  static async start(page: Page, fakes: PluginFakes): Promise<AndroidShell> {
    if (!existsSync(join(buildDir, 'index.html'))) throw new Error(`No production build in ${buildDir}`);
    const shell = new AndroidShell(page, fakes);
    await page.context().route(`${shellOrigin}/**`, async (route) => {
      const file = shell.fileFor(new URL(route.request().url()).pathname);
      await route.fulfill({ path: file });
    });
    await page.exposeBinding(bindingName, (_source, text: string, documentId: string) => shell.receive(text, documentId));
    await page.addInitScript({ content: injectedScript() });
    return shell;
  }

  get context(): BrowserContext {
    return this.page.context();
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(new URL(path, shellOrigin).href);
  }

  note(entry: string): void {
    this.timeline.push(entry);
  }

  callsOf(plugin: string, method?: string): PluginCall[] {
    return this.calls.filter((call) => call.plugin === plugin && (method === undefined || call.method === method));
  }

  hasListener(plugin: string, eventName: string): boolean {
    return this.listeners.some((listener) => listener.plugin === plugin && listener.eventName === eventName);
  }

  /**
   * Raises a plugin event for its listeners. A retained event (as the plugins
   * keep a launch link or a tapped notification) waits for the first listener.
   */
  async emit(plugin: string, eventName: string, data: unknown, { retain = false } = {}): Promise<void> {
    const targets = this.listeners.filter((listener) => listener.plugin === plugin && listener.eventName === eventName);
    if (targets.length === 0 && retain) {
      const key = `${plugin}.${eventName}`;
      this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return;
    }
    const replies = targets.map((listener) => JSON.stringify({ save: true, callbackId: listener.callbackId, pluginId: plugin, methodName: 'addListener', success: true, data }));
    if (replies.length === 0) return;
    await this.page.evaluate((messages) => {
      const bridge = (window as unknown as { androidBridge: { onmessage: ((event: { data: string }) => void) | null } }).androidBridge;
      for (const data of messages) bridge.onmessage?.({ data });
    }, replies);
  }

  /** The Android back button, with listeners in the page (the shell then leaves back to them). */
  async pressBack(): Promise<void> {
    await this.emit('App', 'backButton', { canGoBack: false });
  }

  get isActive(): boolean {
    return this.active;
  }

  /** The app moves to the background or back to the front, as the activity's pause and resume report it. */
  async setActive(active: boolean): Promise<void> {
    if (active === this.active) return;
    this.active = active;
    this.note(active ? 'app in front' : 'app in background');
    await this.emit('App', 'appStateChange', { isActive: active });
    await this.emit('App', active ? 'resume' : 'pause', {});
  }

  private fileFor(pathname: string): string {
    const wanted = resolve(buildDir, `.${decodeURIComponent(pathname)}`);
    const inside = wanted === buildDir || wanted.startsWith(buildDir + sep);
    // The local server answers every page address with the app's index.html.
    return inside && existsSync(wanted) && statSync(wanted).isFile() ? wanted : join(buildDir, 'index.html');
  }

  private async receive(text: string, documentId: string): Promise<string[]> {
    if (documentId !== this.documentId) {
      this.documentId = documentId;
      this.listeners.length = 0;
    }
    const message = JSON.parse(text) as BridgeMessage;
    if (message.type === 'js.error' || message.type === 'cordova') {
      this.unanswered.push(`${message.type} ${text}`);
      return [];
    }
    const { pluginId: plugin, methodName: method, callbackId } = message;
    const options = message.options ?? {};
    if (method === 'addListener') return this.addListener(plugin, String(options.eventName), callbackId);
    if (method === 'removeListener') {
      const index = this.listeners.findIndex((listener) => listener.callbackId === options.callbackId);
      if (index >= 0) this.listeners.splice(index, 1);
      return [];
    }
    this.calls.push({ plugin, method, options });
    this.note(`${plugin}.${method}`);
    const reply = (body: Record<string, unknown>) => [JSON.stringify({ save: false, callbackId, pluginId: plugin, methodName: method, ...body })];
    const fake = this.fakes[plugin]?.[method];
    if (fake === undefined) {
      this.unanswered.push(`${plugin}.${method}`);
      return reply({ success: false, error: { message: `${plugin}.${method} is not faked`, code: 'UNIMPLEMENTED' } });
    }
    try {
      const data = await fake(options, this);
      return reply(data === undefined ? { success: true } : { success: true, data });
    } catch (error) {
      if (!(error instanceof PluginRejection)) throw error;
      return reply({ success: false, error: { message: error.message, ...(error.code ? { code: error.code } : {}) } });
    }
  }

  private addListener(plugin: string, eventName: string, callbackId: string): string[] {
    this.listeners.push({ plugin, eventName, callbackId });
    const key = `${plugin}.${eventName}`;
    const kept = this.retained.get(key) ?? [];
    this.retained.delete(key);
    return kept.map((data) => JSON.stringify({ save: true, callbackId, pluginId: plugin, methodName: 'addListener', success: true, data }));
  }
}

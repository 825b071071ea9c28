import type { Page } from '@playwright/test';

/** A call the app made to a shell plugin, as "Plugin.method" with its options. */
export interface ShellCall {
  call: string;
  options: unknown;
}

interface FakeShell {
  calls: ShellCall[];
  emit(plugin: string, event: string, data: unknown): number;
}

/**
 * Opens the app as the Android shell would: the page gets the bridge that the
 * shell puts on the window before the app starts, so that the platform layer
 * takes its phone branch, and the plugins' calls reach this fake instead of
 * native code. Every promise call resolves empty and is recorded; listeners are
 * kept, and `emit` fires the shell's events at them. Call before `page.goto`.
 */
export async function fakePhoneShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const PLUGINS: Record<string, string[]> = {
      App: ['exitApp', 'getInfo', 'getState', 'minimizeApp'],
      Browser: ['open', 'close'],
      Network: ['getStatus'],
      ScreenOrientation: ['lock', 'unlock', 'orientation'],
      SplashScreen: ['hide', 'show'],
      StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
    };
    const listeners: { plugin: string; event: string; callback: (data: unknown) => void }[] = [];
    const calls: ShellCall[] = [];
    const shell: FakeShell = {
      calls,
      emit(plugin, event, data) {
        const heard = listeners.filter((l) => l.plugin === plugin && l.event === event);
        heard.forEach((l) => l.callback(data));
        return heard.length;
      },
    };
    const w = window as unknown as Record<string, unknown>;
    w['fakeShell'] = shell;
    // What the Android shell's bridge offers: Capacitor's core reads the platform from it.
    w['androidBridge'] = { postMessage: () => undefined };
    w['Capacitor'] = {
      isNativePlatform: () => true,
      // Ionic asks before it calls a plugin (the keyboard's resize mode): only those below are here.
      isPluginAvailable: (name: string) => Object.hasOwn(PLUGINS, name),
      PluginHeaders: Object.entries(PLUGINS).map(([name, promises]) => ({
        name,
        methods: [
          ...promises.map((method) => ({ name: method, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
          { name: 'removeAllListeners', rtype: 'promise' },
        ],
      })),
      nativePromise(plugin: string, method: string, options: unknown) {
        calls.push({ call: `${plugin}.${method}`, options });
        return Promise.resolve({});
      },
      nativeCallback(plugin: string, method: string, options: { eventName: string }, callback: (data: unknown) => void) {
        if (method === 'addListener') listeners.push({ plugin, event: options.eventName, callback });
        return String(listeners.length);
      },
    };
  });
}

/** The shell's event of a press on the back button; resolves once the app's listener has heard it. */
export async function pressBack(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { fakeShell: FakeShell }).fakeShell.emit('App', 'backButton', { canGoBack: false }) > 0);
}

/** The shell's event of a lost connection. */
export async function loseConnection(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    (window as unknown as { fakeShell: FakeShell }).fakeShell.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' }) > 0,
  );
}

/** The plugin calls made so far, as "Plugin.method". */
export async function shellCalls(page: Page, prefix = ''): Promise<string[]> {
  const calls = await page.evaluate(() => (window as unknown as { fakeShell: FakeShell }).fakeShell.calls);
  return calls.map((c) => c.call).filter((c) => c.startsWith(prefix));
}

/** The plugin calls made so far, with their options. */
export function shellCallsWithOptions(page: Page): Promise<ShellCall[]> {
  return page.evaluate(() => (window as unknown as { fakeShell: FakeShell }).fakeShell.calls);
}

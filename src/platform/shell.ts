/** What the phone shell puts on the window before the app starts; a browser has none. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the phone shell, false in a plain browser. Asked of the shell's
 * own bridge, so that a browser never loads the plugins' code: each platform
 * service fetches its plugin only inside the shell, where the files are on the phone.
 */
export function isNativeShell(): boolean {
  return (window as { Capacitor?: ShellBridge }).Capacitor?.isNativePlatform?.() === true;
}

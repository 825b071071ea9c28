import { Capacitor } from '@capacitor/core';

/** True inside the phone shell, false in a plain browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

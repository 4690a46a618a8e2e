import { Capacitor } from '@capacitor/core';

/** True inside the Android app, false in a browser or in Node. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** True when running without a browser window (Node: tests, scripts). */
export function isHeadlessRuntime(): boolean {
  return typeof window === 'undefined';
}

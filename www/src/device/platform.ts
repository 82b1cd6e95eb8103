import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the phone build (Android or iOS) rather than a plain browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** The platform's name: "android", "ios" or "web". */
export function platformName(): string {
  return Capacitor.getPlatform();
}

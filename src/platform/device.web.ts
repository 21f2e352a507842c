// In a browser the device facts come from parsing the user agent, a library the first screen
// has no use for: it loads when the user record is written.
import type { DeviceFacts } from './device.types';

/** The browser's device model, else its system's name, else "Web". */
export async function deviceModelName(): Promise<string> {
  const Device = await import('expo-device');
  return Device.modelName ?? (Device.osName ? Device.osName : 'Web');
}

/** A browser always runs on a real machine. */
export function isPhysicalDevice(): boolean {
  return true;
}

export const device = { deviceModelName, isPhysicalDevice } satisfies DeviceFacts;

import * as Device from 'expo-device';

import type { DeviceFacts } from './device.types';

/** The device's model name, or its system's name where there is none. */
export async function deviceModelName(): Promise<string> {
  return Device.modelName ?? (Device.osName ? Device.osName : 'Web');
}

export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

export const device = { deviceModelName, isPhysicalDevice } satisfies DeviceFacts;

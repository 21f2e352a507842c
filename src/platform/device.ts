import * as Device from 'expo-device';

/** The device's model name, or "Web" in a browser, where there is none. */
export function deviceModelName(): string {
  return Device.modelName ?? (Device.osName ? Device.osName : 'Web');
}

export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

export interface DeviceFacts {
  /** The device's model name, or its system's name where there is none. */
  deviceModelName: () => Promise<string>;
  isPhysicalDevice: () => boolean;
}

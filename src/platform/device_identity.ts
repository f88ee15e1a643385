export interface DeviceIdentifierProvider {
  /** A stable identifier of the device, or undefined when the platform has none. */
  getDeviceId(): Promise<string | undefined>;
}

export interface AndroidIdProvider {
  /** The Android ID, or undefined where the platform has none. */
  getAndroidId(): Promise<string | undefined>;
}

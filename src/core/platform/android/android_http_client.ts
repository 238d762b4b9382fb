import { CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { nativeHttpClient } from './native_http_factory';

/** The app's HTTP client on Android: Capacitor's native HTTP, sized to the device's Android version. */
export const androidHttpClient = nativeHttpClient(
  CapacitorHttp,
  async () => (await Device.getInfo()).androidSDKVersion ?? 0,
);

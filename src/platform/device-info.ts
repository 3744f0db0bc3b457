// What the app can tell about the device it runs on and about itself.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { config } from '@/config';

export interface DeviceDetails {
  /** OS release, as "14". */
  readonly osVersion: string;
  readonly model: string;
  /** The device's user-visible name; empty when the platform does not tell it. */
  readonly name: string;
}

export async function getDeviceDetails(): Promise<DeviceDetails> {
  const info = await Device.getInfo();
  return { osVersion: info.osVersion ?? '', model: info.model ?? '', name: info.name ?? '' };
}

/** The app's version name without build number; in a browser, where no host tells it, the configured one. */
export async function getAppVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return config.appVersion;
  const info = await App.getInfo();
  return info.version;
}

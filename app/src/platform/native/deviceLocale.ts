import { Device } from '@capacitor/device';
import type { DeviceLocale } from '../deviceLocale';
import type { AppLifecycle } from '../lifecycle';
import { createWebDeviceLocale } from '../web/deviceLocale';

/**
 * The device's primary locale. The plugin answers asynchronously, so the tag
 * is read once at start-up and again whenever the app returns to the front
 * (the only moment the user can have changed it in the system settings).
 * Until a valid tag is known the WebView's own language stands in.
 */
export async function startNativeDeviceLocale(lifecycle: AppLifecycle): Promise<DeviceLocale> {
  let tag = createWebDeviceLocale().primaryLocale();
  const read = async () => {
    try {
      const { value } = await Device.getLanguageTag();
      if (isLanguageTag(value)) tag = value;
    } catch {
      // Keeps the last known tag.
    }
  };
  lifecycle.subscribe((active) => {
    if (active) void read();
  });
  await read();
  return { primaryLocale: () => tag };
}

function isLanguageTag(tag: unknown): tag is string {
  try {
    return typeof tag === 'string' && Intl.getCanonicalLocales(tag).length === 1;
  } catch {
    return false;
  }
}

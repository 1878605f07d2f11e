import { APP_VERSION } from '../../wire/appVersion';

/** The app's own version, shown in settings and sent with device registrations. */
export { APP_VERSION };

export interface DeviceInfo {
  /** e.g. "Pixel 7", "SM-A515F", "iPhone", "Windows PC". */
  model: string;
  /** e.g. "Android 14", "iOS 17.2", "Windows 10". */
  osVersion: string;
  packageVersion: string;
}

/** Reads the model and OS version from a user-agent text. */
export function parseUserAgent(ua: string): Pick<DeviceInfo, 'model' | 'osVersion'> {
  const android = /Android\s+([\d.]+)?(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  if (android) {
    const model = android[2]?.trim();
    return {
      model: model && model !== 'K' && !/^wv$/.test(model) ? model : 'Android device',
      osVersion: android[1] ? `Android ${android[1]}` : 'Android',
    };
  }
  const ios = /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { model: ios[1], osVersion: `iOS ${ios[2].replace(/_/g, '.')}` };
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return { model: 'Windows PC', osVersion: windows[1] === '10.0' ? 'Windows 10' : `Windows NT ${windows[1]}` };
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(ua);
  if (mac) return { model: 'Mac', osVersion: `macOS ${mac[1].replace(/_/g, '.')}` };
  if (/CrOS/.test(ua)) return { model: 'Chromebook', osVersion: 'ChromeOS' };
  if (/Linux/.test(ua)) return { model: 'Linux PC', osVersion: 'Linux' };
  return { model: 'Unknown device', osVersion: 'Unknown' };
}

export function deviceInfo(): DeviceInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return { ...parseUserAgent(ua), packageVersion: APP_VERSION };
}

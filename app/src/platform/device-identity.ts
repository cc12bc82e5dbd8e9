/** What the browser tells about the device it runs on, as the owner's device list names it. */
export interface DeviceIdentity {
  /** "Chrome · Android 14 · SM-A145F"; empty when the browser tells nothing usable. */
  name(): Promise<string>;
}

/** The User-Agent Client Hints the name is built from, where the browser gives them. */
export interface ClientHints {
  brands: readonly { brand: string; version: string }[];
  platform: string;
  platformVersion?: string;
  model?: string;
}

/** The service keeps a device name of up to 100 characters. */
const nameLimit = 100;

// Placeholder brands browsers add so that nobody matches on exact lists ("Not)A;Brand").
const grease = /not.a.brand/i;

const brandNames: Readonly<Record<string, string>> = {
  'Google Chrome': 'Chrome',
  'Microsoft Edge': 'Edge',
  Opera: 'Opera',
  'Opera GX': 'Opera',
  YaBrowser: 'Yandex',
  Yandex: 'Yandex',
  'Samsung Internet': 'Samsung Internet',
  Brave: 'Brave',
};

function browserOfBrands(brands: ClientHints['brands']): string {
  const real = brands.map((b) => b.brand.trim()).filter((b) => b !== '' && !grease.test(b));
  const named = real.find((b) => b !== 'Chromium');
  if (named !== undefined) return brandNames[named] ?? named;
  return real.length > 0 ? 'Chromium' : '';
}

const major = (version: string | undefined) => Number.parseInt(version ?? '', 10);

function platformOfHints(platform: string, version: string | undefined): string {
  const v = major(version);
  switch (platform) {
    case 'Android':
    case 'macOS':
      return Number.isFinite(v) && v > 0 ? `${platform} ${v}` : platform;
    case 'Windows':
      // The hints number Windows 11 from 13 on; 1 to 10 are Windows 10.
      if (!Number.isFinite(v) || v <= 0) return 'Windows';
      return v >= 13 ? 'Windows 11' : 'Windows 10';
    case 'Chrome OS':
      return 'ChromeOS';
    default:
      return platform.trim();
  }
}

// In this order: several browsers also say "Chrome" or "Safari".
const uaBrowsers: readonly [RegExp, string][] = [
  [/\bEdg(?:A|iOS)?\//, 'Edge'],
  [/\bOPR\/|\bOpera\b/, 'Opera'],
  [/\bYaBrowser\//, 'Yandex'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\bCriOS\//, 'Chrome'],
  [/\bChromium\//, 'Chromium'],
  [/\bChrome\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

function platformOfAgent(ua: string): { platform: string; model: string } {
  const android = /\bAndroid (\d+)/.exec(ua);
  if (android) {
    // "Android 14; SM-A145F Build/…" or "Android 14; SM-A145F)"; Chrome's reduced agent says "K".
    const model = /\bAndroid [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(ua)?.[1]?.trim() ?? '';
    return { platform: `Android ${android[1]}`, model: model === 'K' ? '' : model };
  }
  const apple = /\b(iPhone|iPad|iPod)\b.*? OS (\d+)_/.exec(ua);
  if (apple) {
    const device = apple[1] ?? '';
    return { platform: `${device === 'iPad' ? 'iPadOS' : 'iOS'} ${apple[2]}`, model: device };
  }
  if (/\bWindows NT\b/.test(ua)) return { platform: 'Windows', model: '' };
  if (/\bCrOS\b/.test(ua)) return { platform: 'ChromeOS', model: '' };
  if (/\bMac OS X\b/.test(ua)) return { platform: 'macOS', model: '' };
  if (/\bLinux\b/.test(ua)) return { platform: 'Linux', model: '' };
  return { platform: '', model: '' };
}

/**
 * The device's name from the client hints where present (the brand, the platform with its version,
 * the model), else from the user agent text: the browser, the platform and, where it names one,
 * the model.
 */
export function deviceNameFrom(hints: ClientHints | null, userAgent: string): string {
  let parts: string[];
  if (hints && (hints.brands.length > 0 || hints.platform !== '')) {
    const model = (hints.model ?? '').trim();
    parts = [
      browserOfBrands(hints.brands),
      platformOfHints(hints.platform, hints.platformVersion),
      model === 'K' ? '' : model,
    ];
  } else {
    const browser = uaBrowsers.find(([pattern]) => pattern.test(userAgent))?.[1] ?? '';
    const { platform, model } = platformOfAgent(userAgent);
    parts = [browser, platform, model];
  }
  return parts
    .filter((p) => p !== '')
    .join(' · ')
    .slice(0, nameLimit);
}

interface UserAgentData {
  brands: ClientHints['brands'];
  platform: string;
  getHighEntropyValues(hints: string[]): Promise<Partial<ClientHints>>;
}

export function browserDeviceIdentity(nav: Navigator = navigator): DeviceIdentity {
  return {
    async name() {
      const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
      let hints: ClientHints | null = null;
      if (data) {
        hints = { brands: data.brands, platform: data.platform };
        try {
          const high = await data.getHighEntropyValues(['model', 'platformVersion']);
          hints = { ...hints, platformVersion: high.platformVersion, model: high.model };
        } catch {
          // Refused: the brand and platform still name the device.
        }
      }
      return deviceNameFrom(hints, nav.userAgent);
    },
  };
}

export function memoryDeviceIdentity(name = 'Chrome · Android 14 · SM-A145F'): DeviceIdentity {
  return { name: () => Promise.resolve(name) };
}

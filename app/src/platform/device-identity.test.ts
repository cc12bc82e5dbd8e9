/*
 * Checks how a device name is made, first as a pure function of client hints and agent text, then
 * through a fake `Navigator`. The table covers both routes: hints with a brand or platform win
 * outright, and the agent is parsed only without them. The later tests cover how the hints are
 * fetched and what remains when that fails.
 */
import { describe, expect, it } from 'vitest';
import { browserDeviceIdentity, deviceNameFrom, type ClientHints } from './device-identity';

/**
 * The first entry is a placeholder the code filters out, and `Chromium` gives way to a more
 * specific brand, so this list yields "Chrome".
 */
const chromeBrands = [
  { brand: 'Not)A;Brand', version: '8' },
  { brand: 'Chromium', version: '131' },
  { brand: 'Google Chrome', version: '131' },
];

// Chrome's reduced agent on every Android phone: the hints are what tell two phones apart.
const reducedAndroid =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

describe('deviceNameFrom', () => {
  // Each row holds a label, the hints, the agent and the expected name. In the first row the hints
  // win, so "14.0.0" gives "Android 14" although the agent says Android 10. Rows with null hints
  // depend on the order of the agent patterns: the Yandex agent also contains "Chrome/", so its
  // own pattern has to be tried earlier. Empty parts are dropped before joining, which is why no
  // row ends in a separator.
  it.each<[string, ClientHints | null, string, string]>([
    [
      'Chrome on a Samsung phone, by the hints',
      { brands: chromeBrands, platform: 'Android', platformVersion: '14.0.0', model: 'SM-A145F' },
      reducedAndroid,
      'Chrome · Android 14 · SM-A145F',
    ],
    [
      'another phone of the same make is told apart',
      { brands: chromeBrands, platform: 'Android', platformVersion: '13.0.0', model: 'Redmi Note 12' },
      reducedAndroid,
      'Chrome · Android 13 · Redmi Note 12',
    ],
    [
      'hints refused past the low-entropy ones',
      { brands: chromeBrands, platform: 'Android' },
      reducedAndroid,
      'Chrome · Android',
    ],
    [
      'Chromium alone',
      { brands: [{ brand: 'Chromium', version: '131' }], platform: 'Linux', platformVersion: '', model: '' },
      '',
      'Chromium · Linux',
    ],
    [
      'Edge on Windows 11',
      {
        brands: [
          { brand: 'Microsoft Edge', version: '131' },
          { brand: 'Chromium', version: '131' },
        ],
        platform: 'Windows',
        platformVersion: '15.0.0',
      },
      '',
      'Edge · Windows 11',
    ],
    [
      'Windows 10',
      { brands: chromeBrands, platform: 'Windows', platformVersion: '10.0.0' },
      '',
      'Chrome · Windows 10',
    ],
    [
      'an old Android without hints names its model in the agent',
      null,
      'Mozilla/5.0 (Linux; Android 9; SM-J730F Build/PPR1.180610.011) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/9.2 Chrome/67.0.3396.87 Mobile Safari/537.36',
      'Samsung Internet · Android 9 · SM-J730F',
    ],
    ['the reduced agent: no "K" for a model', null, reducedAndroid, 'Chrome · Android 10'],
    [
      'Firefox on Android',
      null,
      'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0',
      'Firefox · Android 14',
    ],
    [
      'Safari on an iPhone',
      null,
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'Safari · iOS 17 · iPhone',
    ],
    [
      'Chrome on an iPad',
      null,
      'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
      'Chrome · iPadOS 17 · iPad',
    ],
    [
      'Yandex on Windows',
      null,
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 YaBrowser/24.12.0.0 Safari/537.36',
      'Yandex · Windows',
    ],
    ['nothing usable', null, '', ''],
  ])('%s', (_label, hints, agent, name) => {
    expect(deviceNameFrom(hints, agent)).toBe(name);
  });

  it('keeps to the 100 characters the service stores', () => {
    const model = 'X'.repeat(200);
    // "Chrome · Android · " takes 19 characters, so the full name would be 219 long; the cut
    // leaves 81 of the model's 200.
    expect(deviceNameFrom({ brands: chromeBrands, platform: 'Android', model }, '')).toHaveLength(100);
  });
});

describe('browserDeviceIdentity', () => {
  // Carries just the two properties `name()` reads. Without an argument `userAgentData` is
  // undefined, which leads to the agent text.
  const agent = (userAgentData?: unknown) =>
    ({ userAgent: reducedAndroid, userAgentData }) as unknown as Navigator;

  it('asks the browser for the model and the platform version', async () => {
    const asked: string[][] = [];
    const nav = agent({
      brands: chromeBrands,
      platform: 'Android',
      // The reply holds only the two requested values; the brands and platform in the result come
      // from the object itself.
      getHighEntropyValues: (wanted: string[]) => {
        asked.push(wanted);
        return Promise.resolve({ model: 'SM-A145F', platformVersion: '14.0.0' });
      },
    });
    expect(await browserDeviceIdentity(nav).name()).toBe('Chrome · Android 14 · SM-A145F');
    // The outer array also proves that the browser was asked exactly once.
    expect(asked).toEqual([['model', 'platformVersion']]);
  });

  it.each([
    [
      'refuses the high-entropy hints',
      {
        brands: chromeBrands,
        platform: 'Android',
        // The rejection is caught after the brand and platform were taken, so those hints still
        // count and the agent is not consulted. That is why the name has no version here, while
        // the row without hints gets "Android 10" from the agent.
        getHighEntropyValues: () => Promise.reject(new Error('NotAllowedError')),
      },
      'Chrome · Android',
    ],
    ['has no hints at all', undefined, 'Chrome · Android 10'],
  ])('falls back when the browser %s', async (_label, data, name) => {
    // Both cases must resolve to a name; a rejection from `name()` would fail the test.
    expect(await browserDeviceIdentity(agent(data)).name()).toBe(name);
  });
});

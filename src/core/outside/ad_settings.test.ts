/*
 * Checks how the text of the ad file becomes settings, mostly with one table row per rule. Text
 * that does not parse to a JSON object must give the shared defaults object itself, compared by
 * identity, while an object gives a new one in which a wrong member falls back by itself. Rows
 * name just the members they are about, since toMatchObject ignores the others. The last table
 * calls AdPrivacy.parse directly, with values that are already parsed.
 */
import { describe, expect, it } from 'vitest';
import { AdPrivacy, AdSettings } from '#src/core/outside/ad_settings';

/**
 * Goes through real JSON text, so a case meets the same parser and the same value kinds as a file
 * does.
 */
const parse = (m: unknown) => AdSettings.parse(JSON.stringify(m));

describe('the ad file', () => {
  it.each(['', '  ', 'not json', '[]', '"x"', 'null', '3'])(
    '%j gives the shared defaults themselves',
    (text) => {
      expect(AdSettings.parse(text)).toBe(AdSettings.defaults);
    },
  );

  it('an empty object gives equal values in a different object', () => {
    const s = AdSettings.parse('{}');
    expect(s).not.toBe(AdSettings.defaults);
    // Spreading copies the own fields into plain objects, so equality here is about field values
    // alone.
    expect({ ...s }).toEqual({ ...AdSettings.defaults });
  });

  it('the defaults', () => {
    const d = AdSettings.defaults;
    expect([d.enabled, d.showOnLaunch, d.minIntervalMinutes, d.maxPerDay, d.loadTimeoutSeconds]).toEqual([
      false,
      true,
      0,
      0,
      6,
    ]);
    expect([d.debug, d.personalized, d.requestPermission, d.privacy]).toEqual([
      false,
      true,
      false,
      AdPrivacy.defaults,
    ]);
  });

  it.each<[string, Record<string, unknown>, Partial<AdSettings>]>([
    ['a negative interval gives 0', { minIntervalMinutes: -5 }, { minIntervalMinutes: 0 }],
    ['a fraction is truncated', { loadTimeoutSeconds: 2.9 }, { loadTimeoutSeconds: 2 }],
    ['digits as text give the default', { maxPerDay: '3' }, { maxPerDay: 0 }],
    [
      'bools only from booleans',
      { enabled: 'true', showOnLaunch: 0, debug: true },
      { enabled: false, showOnLaunch: true, debug: true },
    ],
    [
      'firm ids: text forms trimmed, blanks dropped',
      { filterNetworkFirmIds: [' 12 ', 34, '  ', null] },
      { filterNetworkFirmIds: ['12', '34'] },
    ],
    ['firm ids that are not a list', { filterNetworkFirmIds: '12' }, { filterNetworkFirmIds: [] }],
    [
      'groups: trimmed values, blanks and nulls dropped, keys kept',
      { customGroup: { ' k ': ' v ', n: 7, blank: ' ', gone: null } },
      { customGroup: { ' k ': 'v', n: '7' } },
    ],
    [
      'slots: trimmed strings only',
      { android: { appId: ' a1 ', rewardSlotId: 5 }, ios: 'x' },
      { androidAppId: 'a1', androidRewardSlotId: '', iosAppId: '', iosRewardSlotId: '' },
    ],
    [
      'the iOS slots are kept beside',
      { ios: { appId: 'i1', rewardSlotId: 's1' } },
      { iosAppId: 'i1', iosRewardSlotId: 's1' },
    ],
  ])('%s', (_n, m, expected) => {
    expect(parse(m)).toMatchObject(expected);
  });

  it.each<[unknown, Partial<AdPrivacy> | 'defaults']>([
    [{}, 'defaults'],
    ['x', 'defaults'],
    [
      { idfa: false, location: 'yes', recordAudio: true },
      { idfa: false, location: false, recordAudio: true, wifiState: true },
    ],
  ])('privacy %j', (v, expected) => {
    const p = AdPrivacy.parse(v);
    // Identity again: an equal copy would fail, because an empty object and a non-object must both
    // return the one shared instance.
    if (expected === 'defaults') expect(p).toBe(AdPrivacy.defaults);
    else expect(p).toMatchObject(expected);
  });
});

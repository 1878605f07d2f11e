/*
 * Feeds configuration records to ConfigStore and checks which members take the new value, which
 * fall back to a default and which stay as they were. build gives each store its own captions
 * store, while the colours go to the shared ConstColors. The last test turns to the shared
 * instance, the one the push records read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withTestCloud } from '../testing/testCloud';
import { ConfigStore, CONFIG_CACHE_KEY } from './ConfigStore';
import { ConstColors } from './ConstColors';
import { endpointAddress } from './records/push';
import { TourCaptionsStore } from './TourCaptionsStore';

const t = withTestCloud();
const build = () => {
  const captions = new TourCaptionsStore();
  return { captions, config: new ConfigStore(captions) };
};

afterEach(() => vi.restoreAllMocks());

describe('configuration record', () => {
  it('before any configuration: the defaults', () => {
    const { config } = build();
    expect([config.start_month, config.cloud_function, ConstColors.current.mainColor]).toEqual([6, {}, 0xff5d3b8c]);
  });

  it('each key applies on its own: a wrong type keeps that member, the rest apply', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { config, captions } = build();
    // Sets the previous values against which the second record is judged.
    config.saveDataConst({ phone_auth: true, teacher_web_view: 'http://old/', start_month: 4 });
    config.saveDataConst({
      phone_auth: 'yes',
      teacher_web_view: 'http://new/',
      storage_file_path: 'http://127.0.0.1/firebasestorage/o/',
      teacher_app_color: { mainColor: '0xff000001', appColorRed: 5 },
      tour_statements: { video: 'Watch here', notes: 12 },
    });
    // 'yes' is not a boolean, so the earlier true stays.
    expect(config.phone_auth).toBe(true);
    expect(config.teacher_web_view).toBe('http://new/');
    // The second record has no start_month, so it returns to the default 6 instead of keeping 4.
    expect(config.start_month).toBe(6);
    // The separator is no key of the record; it is derived from the storage_file_path just copied.
    expect(config.storageSeparator).toBe('%2F');
    expect(ConstColors.current.mainColor).toBe(0xff000001);
    // The number 5 is not accepted as a colour, so this entry keeps its value while mainColor
    // beside it changes.
    expect(ConstColors.current.appColorRed).toBe(0xffdc0505);
    expect(captions.caption('video')).toBe('Watch here');
    expect(captions.caption('notes')).toBe('These section You uploded notes and also see that');
    expect(captions.caption('attandancedropDown')).toBe('To mark attendance select classes using these dropdowns');
  });

  it('the cached record applies; one that does not decode is dropped', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { config } = build();
    expect(config.applyCachedConfig()).toBe(false);
    await t().details.put(CONFIG_CACHE_KEY, JSON.stringify({ logo: 'http://x/cached.png', cloud_function: { ovmail: 'http://x/m' } }));
    expect(config.applyCachedConfig()).toBe(true);
    expect([config.logo, config.endpoint('ovmail'), config.endpoint('none')]).toEqual(['http://x/cached.png', 'http://x/m', '']);
    await t().details.put(CONFIG_CACHE_KEY, '{not json');
    expect(config.applyCachedConfig()).toBe(false);
    // applyCachedConfig does not await its delete, so this check relies on the box dropping the
    // key at once.
    expect(t().details.get(CONFIG_CACHE_KEY)).toBeUndefined();
  });

  it('the push records address the process-wide configuration only', () => {
    build().config.saveDataConst({ cloud_function: { student_gcm: 'http://x/own' } });
    // The endpoint source reads ConfigStore.instance, so a store made by build never reaches it.
    expect(endpointAddress('student_gcm')).toBe('');
    ConfigStore.instance.saveDataConst({ cloud_function: { student_gcm: ' http://x/shared ' } });
    // The address comes back without its surrounding spaces.
    expect(endpointAddress('student_gcm')).toBe('http://x/shared');
  });
});

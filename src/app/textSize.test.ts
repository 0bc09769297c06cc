/*
 * Checks the text size in both directions between the phone's key-value store and the display. The
 * table seeds a stored value and restores it at start; the second test makes a choice in the
 * settings view model and follows it into the store, the display scale and past a cleared session.
 */
import { describe, expect, it } from 'vitest';
import { SettingsViewModel } from '@/pages/user/setting/index.vm';
import { clearSession } from './session';
import { TEXT_SIZE_KEY } from './sessionKeys';
import { createTestContext } from './testing';
import { readTextSize, restoreTextSize } from './textSize';

describe('the text size', () => {
  it.each([
    { stored: undefined, size: '标准', scale: 1 },
    { stored: 'large', size: '大', scale: 1.5 },
    { stored: 'xlarge', size: '特大', scale: 2 },
    { stored: 'huge', size: '标准', scale: 1 },
  ])('stored as $stored, the app starts at $size ($scale×)', ({ stored, size, scale }) => {
    const { host } = createTestContext();
    // An undefined entry leaves the key unset; 'huge' is stored but matches no known size, so it
    // falls back to scale 1.
    if (stored) host.kv.set(TEXT_SIZE_KEY, stored);
    restoreTextSize(host);
    expect([readTextSize(host.kv).label, host.textScale]).toEqual([size, scale]);
  });

  it('chosen in 设置, is applied at once, remembered on the phone, and outlives signing out', async () => {
    const context = createTestContext();
    const settings = new SettingsViewModel(context);
    expect(settings.textSize).toBe('standard');
    settings.chooseTextSize('xlarge');
    expect([settings.textSize, context.host.textScale, context.host.kv.get(TEXT_SIZE_KEY)]).toEqual(['xlarge', 2, 'xlarge']);
    await clearSession(context.host);
    expect(new SettingsViewModel(context).textSize).toBe('xlarge');
  });
});

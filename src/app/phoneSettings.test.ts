/*
 * Checks two settings kept in the host's key-value store, first how stored values are read, then
 * how the settings page writes them. Unknown values fall back to the default, and signing out must
 * leave both in place.
 */
import { describe, expect, it } from 'vitest';
import { SettingsViewModel } from '@/pages/user/setting/index.vm';
import { readReadingSpeed } from './readingSpeed';
import { clearSession } from './session';
import { READING_SPEED_KEY, SIMPLE_MODE_KEY } from './sessionKeys';
import { readSimpleMode } from './simpleMode';
import { createTestContext } from './testing';

describe('the reading speed and the simple mode, settings of the phone', () => {
  it.each([
    { stored: undefined, label: '正常' },
    { stored: 'slow', label: '慢' },
    { stored: 'normal', label: '正常' },
    { stored: 'fast', label: '正常' },
  ])('a reading speed stored as $stored reads $label', ({ stored, label }) => {
    const { host } = createTestContext();
    // With nothing stored the key stays unset, so the first row tests a phone where no choice was
    // ever made.
    if (stored) host.kv.set(READING_SPEED_KEY, stored);
    expect(readReadingSpeed(host.kv).label).toBe(label);
  });

  // Only the exact text '1' turns the mode on; 'yes' reads as off.
  it.each([
    { stored: undefined, on: false },
    { stored: '0', on: false },
    { stored: '1', on: true },
    { stored: 'yes', on: false },
  ])('the simple mode stored as $stored is on: $on', ({ stored, on }) => {
    const { host } = createTestContext();
    if (stored) host.kv.set(SIMPLE_MODE_KEY, stored);
    expect(readSimpleMode(host.kv)).toBe(on);
  });

  it('both are chosen in 设置, off and 正常 at first, remembered on the phone, and outlive signing out', async () => {
    const context = createTestContext();
    const settings = new SettingsViewModel(context);
    expect([settings.readingSpeed, settings.simpleMode]).toEqual(['normal', false]);
    settings.chooseReadingSpeed('slow');
    settings.chooseSimpleMode(true);
    await clearSession(context.host);
    // A new view model on the same context has to read the choices from the store, not from the
    // first one's fields.
    const again = new SettingsViewModel(context);
    expect([again.readingSpeed, again.simpleMode]).toEqual(['slow', true]);
  });
});

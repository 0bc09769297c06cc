/*
 * Drives the update prompt against a fake update source that counts how often a version was
 * applied. Readiness comes from the fake, the page in front is passed in, and the prompt itself
 * remembers whether the offer was answered.
 */
import { describe, expect, it } from 'vitest';
import { FakeUpdates } from '@/host/fake';
import { UpdatePrompt } from './updatePrompt';

function setup() {
  const updates = new FakeUpdates();
  return { updates, prompt: new UpdatePrompt(updates) };
}

describe('the update prompt', () => {
  it.each([
    { ready: false, tab: true, shown: false },
    { ready: true, tab: false, shown: false },
    { ready: true, tab: true, shown: true },
  ])('with a new version ready $ready and a tab page in front $tab, shown $shown', ({ ready, tab, shown }) => {
    const { updates, prompt } = setup();
    if (ready) updates.makeReady();
    expect(prompt.shownOn(tab)).toBe(shown);
  });

  it('lets the new version take over once, on the tap, and is gone after it', () => {
    const { updates, prompt } = setup();
    updates.makeReady();
    prompt.accept();
    // The first call marks the offer as settled before applying, so this one returns early and the
    // count stays at 1.
    prompt.accept();
    expect(updates.applied).toBe(1);
    expect(prompt.shownOn(true)).toBe(false);
  });

  it('once closed is not offered again, and nothing takes over', () => {
    const { updates, prompt } = setup();
    updates.makeReady();
    prompt.dismiss();
    prompt.accept();
    expect(prompt.shownOn(true)).toBe(false);
    expect(updates.applied).toBe(0);
  });

  it('takes nothing over before a new version is ready', () => {
    const { updates, prompt } = setup();
    prompt.accept();
    updates.makeReady();
    expect(updates.applied).toBe(0);
    // The early accept returned without settling the offer, so it can still appear once the
    // version is ready.
    expect(prompt.shownOn(true)).toBe(true);
  });
});

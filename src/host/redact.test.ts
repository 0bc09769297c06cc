/*
 * Checks that redact masks values held under secret-looking keys at any depth, in arrays and on
 * errors too, and leaves other data equal.
 */
import { describe, expect, it } from 'vitest';
import { redact } from './redact';

describe('the debug log', () => {
  it.each([
    ['a login reply', { data: { token: 'abc123', data: { phone: '138' } } }],
    ['request headers', { headers: { Authorization: 'abc123', qcbytoken: 'abc123' } }],
    ['a form', [{ password: 'abc123', code: 'abc123' }]],
    ['an error carrying a token', Object.assign(new Error('boom'), { token: 'abc123' })],
    ['a help request', { types: 2, bankcardNumber: 'abc123' }],
    ['an outside login', { query: { encryptedData: 'abc123', iv: 'abc123', code: 'abc123' } }],
  ])('never carries the secret of %s', (_name, value) => {
    // Serialising the whole result finds the secret wherever it might sit.
    expect(JSON.stringify(redact(value))).not.toContain('abc123');
  });

  it('keeps everything else as it was', () => {
    // An empty token stays empty, which shows in the log that none was set.
    expect(redact({ a: 1, list: ['x'], nested: { phone: '138', token: '' } })).toEqual({
      a: 1,
      list: ['x'],
      nested: { phone: '138', token: '' },
    });
  });
});

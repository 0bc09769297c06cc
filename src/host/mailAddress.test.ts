/*
 * Runs a table of raw texts through mailAddress and compares each result exactly: outer spaces are
 * trimmed, and a text that is not one mailbox with a dotted domain comes back as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { mailAddress } from './mailAddress';

describe('an address for a mailto: link', () => {
  it.each([
    { text: 'service@olvane.example', address: 'service@olvane.example' },
    { text: '  kefu.olvane@mail.example.cn ', address: 'kefu.olvane@mail.example.cn' },
    { text: '', address: '' },
    { text: 'olvane.example', address: '' },
    { text: 'a@b', address: '' },
    { text: 'a@b.example?subject=x', address: '' },
    { text: 'a@b.example,c@d.example', address: '' },
    { text: 'a b@c.example', address: '' },
    { text: 'javascript:alert(1)@x.example', address: '' },
  ])('"$text" gives "$address"', ({ text, address }) => {
    expect(mailAddress(text)).toBe(address);
  });
});

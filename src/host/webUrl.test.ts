/*
 * Checks which addresses pass the two web address filters. The table goes through `allowedWebUrl`,
 * which has `safeWebUrl` resolve an address against the app's page and then compares its origin
 * with the list. The last test calls `safeWebUrl` alone, where no list applies.
 */
import { describe, expect, it } from 'vitest';
import { allowedWebUrl, safeWebUrl } from './webUrl';

const APP = 'https://app.olvane.example/index.html#/pages/street/agreement';
/**
 * Both entries are relative and resolve to the origin of `APP`, so the list admits that whole
 * origin, not just these two paths.
 */
const HOSTED = ['/hosted/user-agreement.html', '/hosted/privacy-policy.html'];

describe('web view addresses', () => {
  // An origin is scheme, host and port together, so plain http, port 8443 and the longer
  // look-alike host all fail to match. Script and data addresses drop out earlier, at the protocol
  // check. An empty list matches nothing, so even the app's own page is refused.
  it.each([
    { case: 'a hosted page of the app', address: '/hosted/user-agreement.html', allowed: HOSTED, loads: 'https://app.olvane.example/hosted/user-agreement.html' },
    { case: 'another page of the same origin', address: 'https://app.olvane.example/hosted/other.html', allowed: HOSTED, loads: 'https://app.olvane.example/hosted/other.html' },
    { case: 'a page of a listed outside origin', address: 'https://agreements.example/user.html', allowed: ['https://agreements.example'], loads: 'https://agreements.example/user.html' },
    { case: 'a page elsewhere', address: 'https://evil.example/login.html', allowed: HOSTED, loads: undefined },
    { case: 'a look-alike host', address: 'https://app.olvane.example.evil.example/', allowed: HOSTED, loads: undefined },
    { case: 'the same host on plain http', address: 'http://app.olvane.example/hosted/user-agreement.html', allowed: HOSTED, loads: undefined },
    { case: 'another port', address: 'https://app.olvane.example:8443/hosted/user-agreement.html', allowed: HOSTED, loads: undefined },
    { case: 'a script address', address: 'javascript:alert(1)', allowed: HOSTED, loads: undefined },
    { case: 'a data address', address: 'data:text/html,<script>alert(1)</script>', allowed: HOSTED, loads: undefined },
    { case: 'no address', address: undefined, allowed: HOSTED, loads: undefined },
    { case: 'an empty list', address: '/hosted/user-agreement.html', allowed: [], loads: undefined },
  ])('$case: $loads', ({ address, allowed, loads }) => {
    expect(allowedWebUrl(address, APP, allowed)).toBe(loads);
  });

  it('opens any plain web address outside the app, and nothing else', () => {
    expect(safeWebUrl('https://apis.map.qq.com/uri/v1/marker', APP)).toBe('https://apis.map.qq.com/uri/v1/marker');
    expect(safeWebUrl('javascript:alert(1)', APP)).toBeUndefined();
  });
});

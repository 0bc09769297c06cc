/*
 * Pins down how a config.json becomes the settings the app runs with. Most cases call
 * `resolveConfig` directly with a raw value and a page address, since both decide whether an
 * address is accepted. The last goes through `loadConfig` with a fake host, to show that a failed
 * fetch ends in the same defaults.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '@/host/fake';
import { CONFIG_TIMEOUT_MS, ConfigError, DEFAULT_CONFIG, hasExtension, loadConfig, resolveConfig } from './config';

/**
 * An https page, so relative addresses resolve to https and pass; cases about plain http pages
 * give their own address.
 */
const PAGE = 'https://app.olvane.example/index.html';

describe('settings', () => {
  it('takes what config.json gives over the defaults and ignores unknown or empty fields', () => {
    const config = resolveConfig(
      { apiBaseUrl: 'https://api.olvane.example/api', servicePhone: '', surprise: 1, splashAdIds: [7, 'x'] },
      PAGE,
    );
    // The empty `servicePhone` leaves the default in place, `surprise` is dropped because only
    // known keys are read, and the number 7 becomes the string '7'.
    expect(config).toEqual({ ...DEFAULT_CONFIG, apiBaseUrl: 'https://api.olvane.example/api', splashAdIds: ['7', 'x'] });
  });

  // Anything but an array leaves the list empty, even the bare string 'visits'. Inside an array
  // the number 7 is dropped, not converted as it is for `splashAdIds`, and ' family ' is trimmed.
  it.each<{ given: unknown; listed: string[] }>([
    { given: undefined, listed: [] },
    { given: 'visits', listed: [] },
    { given: ['visits', 7, ' family '], listed: ['visits', 'family'] },
  ])('reads the extensions $given as $listed, and none is spoken unless listed', ({ given, listed }) => {
    const config = resolveConfig({ extensions: given }, PAGE);
    expect(config.extensions).toEqual(listed);
    expect(hasExtension(config, 'visits')).toBe(listed.includes('visits'));
  });

  it.each([
    ['https address', 'https://api.olvane.example/api', PAGE, true],
    ['relative address on an https page', '/api', PAGE, true],
    ['loopback http address', 'http://127.0.0.1:8080/api', PAGE, true],
    ['localhost http address', 'http://localhost:5173/api', PAGE, true],
    ['relative address on a loopback page', '/api', 'http://127.0.0.1:8080/', true],
    ['plain http address elsewhere', 'http://api.olvane.example/api', PAGE, false],
    ['relative address on a plain http page elsewhere', '/api', 'http://192.0.2.1/', false],
    ['another scheme', 'ftp://api.olvane.example/api', PAGE, false],
  ])('%s: accepted %s', (_name, apiBaseUrl, page, accepted) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const attempt = () => resolveConfig({ apiBaseUrl }, page);
    // The accepted address comes back as written: '/api' stays '/api' and is resolved against the
    // page only for the check.
    if (accepted) expect(attempt().apiBaseUrl).toBe(apiBaseUrl);
    else expect(attempt).toThrow(ConfigError);
  });

  it.each([
    {
      case: 'by default, the origins of the hosted agreement pages',
      given: {},
      origins: ['/hosted/user-agreement.html', '/hosted/privacy-policy.html'],
    },
    {
      case: 'the agreement pages wherever they are moved',
      given: { userAgreementUrl: 'https://agreements.example/user.html' },
      origins: ['https://agreements.example/user.html', '/hosted/privacy-policy.html'],
    },
    { case: 'the list config.json gives', given: { webViewOrigins: ['https://agreements.example', ' /'] }, origins: ['https://agreements.example', '/'] },
    { case: 'the default for an empty list', given: { webViewOrigins: [] }, origins: ['/hosted/user-agreement.html', '/hosted/privacy-policy.html'] },
  ])('lets the web view load $case', ({ given, origins }) => {
    // Moving one agreement page changes just its own entry, since the default is built after the
    // given settings are taken. The entry ' /' comes out trimmed as '/'.
    expect(resolveConfig(given, PAGE).webViewOrigins).toEqual(origins);
  });

  it('refuses a plain-http web view origin elsewhere, naming the setting', () => {
    // The address given contains only 'http:', so the 'https' in the pattern has to come from the
    // message's own wording.
    expect(() => resolveConfig({ webViewOrigins: ['http://agreements.example'] }, PAGE)).toThrow(/webViewOrigins.*https/);
  });

  it('names the refused setting in its message', () => {
    expect(() => resolveConfig({ mapsBaseUrl: 'http://maps.example.com' }, PAGE)).toThrow(/mapsBaseUrl.*https/);
  });

  it('starts with the defaults when config.json is missing or unreachable', async () => {
    const host = createFakeHost();
    // The page is on plain http but loopback, so the relative default addresses resolve to an
    // accepted host and don't stop the start.
    expect(await loadConfig(host.http, host.log, 'http://127.0.0.1:8080/')).toEqual(DEFAULT_CONFIG);
    host.server.failOn('GET', 'config.json', 'timeout');
    expect(await loadConfig(host.http, host.log, 'http://127.0.0.1:8080/')).toEqual(DEFAULT_CONFIG);
    // A file that does not answer is given up on soon, so the start does not sit on a white screen.
    expect(host.server.requests.map((request) => request.timeout)).toEqual([CONFIG_TIMEOUT_MS, CONFIG_TIMEOUT_MS]);
    // Caps the constant itself, as the comparison above would still pass if the timeout were
    // raised to a minute.
    expect(CONFIG_TIMEOUT_MS).toBeLessThanOrEqual(3000);
    expect(host.logs.map((line) => line[0])).toContain('config.json unreadable, using the defaults');
  });
});

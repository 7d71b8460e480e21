/*
 * Tests reading the settings in two stages: parseSettings checks a raw value and resolves its
 * addresses against the page, and loadSettings fetches the file and reports a failure with a
 * readable reason. The parser needs no network, so most rules are tested on plain objects derived
 * from one valid example.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, parseSettings, SettingsError } from '~/runtime/settings';

const page = 'http://phone.test/app/index.html';
/**
 * Valid as it stands; the refusal rows each spoil one field of it. The unknown key somethingNew is
 * accepted but must not appear in the result.
 */
const good = {
  mainBaseUrl: 'http://api.test:8080',
  sessionBaseUrl: './',
  im: { transport: 'local', url: 'ws://api.test:8080/im', appKey: 'org#app' },
  customerServicePhone: '400-000-0000',
  updatePublicKey: '',
  somethingNew: true,
};

describe('settings', () => {
  it('resolves addresses against the page and ends bases with "/"', () => {
    expect(parseSettings(good, page)).toEqual({
      mainBaseUrl: 'http://api.test:8080/',
      sessionBaseUrl: 'http://phone.test/app/',
      im: { transport: 'local', url: 'ws://api.test:8080/im', appKey: 'org#app' },
      customerServicePhone: '400-000-0000',
      updatePublicKey: '',
      crossOriginCredentials: false,
    });
    expect(parseSettings({ ...good, crossOriginCredentials: true }, page).crossOriginCredentials).toBe(true);
  });

  // A base of blanks counts as empty, and a wrong type is refused, not converted: 400 is no phone
  // number and "yes" is not true.
  it.each([
    ['not an object', []],
    ['no main base', { ...good, mainBaseUrl: undefined }],
    ['an empty session base', { ...good, sessionBaseUrl: ' ' }],
    ['no IM settings', { ...good, im: undefined }],
    ['an unknown IM transport', { ...good, im: { ...good.im, transport: 'carrier-pigeon' } }],
    ['a phone number that is no text', { ...good, customerServicePhone: 400 }],
    ['a credentials switch that is no true or false', { ...good, crossOriginCredentials: 'yes' }],
  ])('refuses %s', (_case, raw) => {
    expect(() => parseSettings(raw, page)).toThrow(SettingsError);
  });

  it.each([
    ['a missing file', () => new Response('', { status: 404 }), /HTTP 404/],
    ['a malformed file', () => new Response('{ "mainBaseUrl": '), /不是有效的 JSON/],
    ['an unreachable file', () => Promise.reject(new TypeError('offline')), /无法读取/],
  ])('says why on %s', async (_case, reply, reason) => {
    // The reply is made inside the call, so the rejected promise does not exist before
    // loadSettings is there to handle it.
    const fetcher = (() => reply()) as unknown as typeof fetch;
    await expect(loadSettings(page, fetcher)).rejects.toThrow(reason);
  });
});

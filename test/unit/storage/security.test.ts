/*
 * Checks the encrypted text form from both sides: the manager encrypts and decrypts, and an
 * independent Node implementation reads the same stored value. The key depends on the device
 * identity, so many cases set, omit or change macAddress and see which identity opens the result.
 * The other cases cover input that cannot be decrypted, which comes back unchanged, and a missing
 * WebCrypto, where encrypt rejects.
 */
import { describe, expect, test } from 'vitest';
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { createSecurityManager } from '../../../src/storage/security';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { storageApp } from './helpers';

const MARKER = DEFAULT_SETTINGS.CRYPTO_MARKER;
const TEXT = 'مرحبا بالعالم 👋🏽 playlist «demo» — ok';

function manager(mac?: string, host?: ReturnType<typeof storageApp>['host']) {
  const s = storageApp({ host });
  // Leaving mac out keeps the global unset, whereas passing the empty text sets it; the tests use
  // both cases.
  if (mac !== undefined) s.app.globals.set('macAddress', mac);
  return { ...s, sm: createSecurityManager(s.app) };
}

/**
 * Undoes the outer layers of the stored form: the marker is cut off, and the rest is base64 of a
 * JSON object with two byte arrays.
 */
function parts(enc: string): { iv: number[]; data: number[] } {
  return JSON.parse(Buffer.from(enc.slice(MARKER.length), 'base64').toString('utf8'));
}

/** Decrypts with Node's own crypto, knowing only the stored form and the settings. */
function nodeDecrypt(enc: string, identity: string): string {
  const { iv, data } = parts(enc);
  // The password is the identity followed by the passphrase. The salt, the 100000 rounds, SHA-256
  // and the 32-byte length must equal what encrypt uses, so changing any of them in the source
  // makes existing values unreadable and fails here.
  const key = pbkdf2Sync(
    Buffer.from(identity + DEFAULT_SETTINGS.CRYPTO_PASSPHRASE, 'utf8'),
    Buffer.from(DEFAULT_SETTINGS.CRYPTO_SALT, 'utf8'),
    100000,
    32,
    'sha256',
  );
  const bytes = Buffer.from(data);
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(iv));
  // WebCrypto puts the 16-byte GCM tag at the end of the ciphertext, while Node wants it
  // separately. With a wrong key the tag does not match and final() throws, so a returned text
  // proves the identity.
  d.setAuthTag(bytes.subarray(bytes.length - 16));
  return Buffer.concat([d.update(bytes.subarray(0, bytes.length - 16)), d.final()]).toString(
    'utf8',
  );
}

describe('SecurityManager', () => {
  test('round trip of Arabic and emoji text; a fresh IV each time; the stored layout', async () => {
    const { sm } = manager('A1:B2:C3:D4:E5:F6');
    const a = await sm.encrypt(TEXT);
    const b = await sm.encrypt(TEXT);
    expect(a.startsWith(MARKER)).toBe(true);
    expect(a).not.toBe(b);
    expect(await sm.decrypt(a)).toBe(TEXT);
    expect(await sm.decrypt(b)).toBe(TEXT);
    const raw = Buffer.from(a.slice(MARKER.length), 'base64').toString('utf8');
    expect(raw).toMatch(/^\{"iv":\[[0-9,]+\],"data":\[[0-9,]+\]\}$/);
    const p = parts(a);
    expect(p.iv).toHaveLength(12);
    // GCM output is as long as the input in bytes, plus the 16-byte tag. The byte length is needed
    // because Arabic letters and emoji take several bytes each in UTF-8.
    expect(p.data).toHaveLength(Buffer.byteLength(TEXT, 'utf8') + 16);
    expect(p.iv).not.toEqual(parts(b).iv);
    expect(sm._key).not.toBeNull();
  });

  test('Node crypto alone decrypts what it wrote', async () => {
    const { sm } = manager('A1:B2:C3:D4:E5:F6');
    expect(nodeDecrypt(await sm.encrypt(TEXT), 'A1:B2:C3:D4:E5:F6')).toBe(TEXT);
  });

  // The rows fail at successive stages: no marker, base64 that cannot be decoded, JSON without the
  // two arrays, and finally three data bytes, fewer than the tag alone needs.
  test.each([
    ['the empty text', ''],
    ['a text without the marker', '[{"name":"plain"}]'],
    ['an older base64 value', 'W3sibmFtZSI6InBsYWluIn1d'],
    ['the marker and bad base64', MARKER + '%%%'],
    ['the marker and JSON without members', MARKER + btoa('{"x":1}')],
    ['the marker and a short IV', MARKER + btoa('{"iv":[1,2],"data":[1,2,3]}')],
  ])('decrypt gives %s back unchanged', async (_n, input) => {
    const { sm } = manager('A1:B2:C3:D4:E5:F6');
    expect(await sm.decrypt(input)).toBe(input);
  });

  test('encrypt gives the empty text back unchanged', async () => {
    expect(await manager('A1:B2:C3:D4:E5:F6').sm.encrypt('')).toBe('');
  });

  test('data altered by one byte, or another identity, decrypts to the input unchanged', async () => {
    const { sm } = manager('A1:B2:C3:D4:E5:F6');
    const enc = await sm.encrypt(TEXT);
    const p = parts(enc);
    // Flipping the lowest bit keeps the value within 0 to 255, so the envelope stays well formed
    // and only the tag check can notice the change.
    p.data[3] ^= 1;
    const tampered = MARKER + Buffer.from(JSON.stringify(p)).toString('base64');
    expect(await sm.decrypt(tampered)).toBe(tampered);
    const elsewhere = manager('0A:0B:0C:0D:0E:0F').sm;
    expect(await elsewhere.decrypt(enc)).toBe(enc);
  });

  test('a value written before the identity was known still decrypts after a reload', async () => {
    const first = manager(); // no macAddress yet: the fallback identity
    const enc = await first.sm.encrypt(TEXT);
    expect(nodeDecrypt(enc, DEFAULT_SETTINGS.CRYPTO_FALLBACK_ID)).toBe(TEXT);
    const reloaded = manager('A1:B2:C3:D4:E5:F6');
    // The manager now has a real identity, so this succeeds only if decrypt also tries the key of
    // the fallback identity.
    expect(await reloaded.sm.decrypt(enc)).toBe(TEXT);
    // and new values are bound to the real identity
    expect(nodeDecrypt(await reloaded.sm.encrypt('x'), 'A1:B2:C3:D4:E5:F6')).toBe('x');
  });

  test.each(['PENDING-ID', 'pending-ID', ''])(
    'the placeholder identity %j derives from the fallback identity',
    async (mac) => {
      const { sm } = manager(mac);
      expect(nodeDecrypt(await sm.encrypt(TEXT), DEFAULT_SETTINGS.CRYPTO_FALLBACK_ID)).toBe(TEXT);
    },
  );

  test('the identity is read at call time: the boot setting macAddress later is used', async () => {
    // With macAddress unset, the device id from the state serves as the identity. Once macAddress
    // is set it takes precedence, and a key derived earlier must not be reused for it.
    const { app, sm } = manager();
    app.state.deviceId = 'AA:AA:AA:AA:AA:AA';
    expect(nodeDecrypt(await sm.encrypt('s'), 'AA:AA:AA:AA:AA:AA')).toBe('s');
    app.globals.set('macAddress', 'BB:BB:BB:BB:BB:BB');
    expect(nodeDecrypt(await sm.encrypt('s'), 'BB:BB:BB:BB:BB:BB')).toBe('s');
  });

  // The second row has a crypto object but no subtle, so testing for the object alone would not be
  // enough.
  test.each([
    ['no crypto at all', undefined],
    ['crypto without subtle (plain http)', { getRandomValues: () => new Uint8Array(12) }],
  ])('without WebCrypto (%s) encrypt rejects and nothing is stored', async (_n, crypto) => {
    const { host, sm } = manager('A1:B2:C3:D4:E5:F6');
    // Taken away after the manager was created, so the lookup has to happen at call time and not
    // at creation.
    host.crypto = crypto as any;
    // The encryption is awaited before setItem is called, so a rejection leaves the store
    // untouched and no plain text is written in its place.
    const save = async () => host.kv.setItem('nuvra_playlists', await sm.encrypt('secret'));
    await expect(save()).rejects.toThrow(/not available/);
    expect(host.kv.keys()).toEqual([]);
    // The envelope is well formed with a 12-byte IV, yet without WebCrypto decrypt hands it back
    // instead of throwing.
    const enc = MARKER + btoa('{"iv":[1,2,3,4,5,6,7,8,9,10,11,12],"data":[1]}');
    expect(await sm.decrypt(enc)).toBe(enc);
  });
});

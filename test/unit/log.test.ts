import { describe, expect, test } from 'vitest';
import { maskSecrets, maskValue, registerSecret, clearSecrets, formatLine } from '../../src/log';

const PW = 's3cr3t-Pw';

describe('log masking', () => {
  test.each([
    ['live path', `http://p.example:8080/live/alice/${PW}/123.ts`],
    ['movie path', `http://p.example/movie/alice/${PW}/9.mp4`],
    ['series path', `http://p.example/series/alice/${PW}/77.mkv`],
    ['timeshift path', `http://p.example/timeshift/alice/${PW}/60/2026-12-30:10-00/5.ts`],
    ['password query', `http://p.example/player_api.php?username=alice&password=${PW}&action=x`],
    ['user info', `http://alice:${PW}@p.example/get.php`],
    ['api key header text', `x-api-key: ${PW}`],
    ['json password field', `{"username":"alice","password":"${PW}"}`],
    [
      'relayed live path',
      `/relay?url=${encodeURIComponent(`http://p.example/live/alice/${PW}/1.ts`)}`,
    ],
    [
      'relayed timeshift path',
      `/relay?url=${encodeURIComponent(`http://p.example/timeshift/alice/${PW}/60/2026-12-30:10-00/5.ts`)}`,
    ],
    [
      'relayed password query',
      `/relay?url=${encodeURIComponent(`http://p.example/player_api.php?username=alice&password=${PW}`)}`,
    ],
    [
      'relayed user info',
      `/relay?url=${encodeURIComponent(`http://alice:${PW}@p.example/get.php`)}`,
    ],
  ])('%s', (_name, text) => {
    const out = maskSecrets(text);
    expect(out).not.toContain(PW);
    expect(out).toContain('***');
  });

  test('records with secret fields and known secrets anywhere', () => {
    const rec = { username: 'alice', password: PW, headers: { 'x-api-key': 'k-123456' } };
    expect(JSON.stringify(maskValue(rec))).not.toMatch(/s3cr3t|k-123456/);
    registerSecret('plain-secret-value');
    expect(formatLine(['token is plain-secret-value!'])).toBe('token is ***!');
    registerSecret('p@ss w/rd&1');
    const relayed = `/relay?url=${encodeURIComponent('http://h/x?code=p@ss w/rd&1')}`;
    expect(formatLine([relayed, 'p@ss w/rd&1'])).not.toMatch(/p@ss|p%40ss/);
    clearSecrets();
  });

  test('ordinary texts stay as they are', () => {
    for (const t of ['http://p.example/live/123.m3u8', 'OK', 'category=Sports&page=2']) {
      expect(maskSecrets(t)).toBe(t);
    }
  });
});

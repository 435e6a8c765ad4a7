// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import net from 'node:net';
import http from 'node:http';
import { createRelay, isPrivateAddress, rewritePlaylist } from '../../../server/relay';
import { DEMO, request, startTestServer, type TestServer } from './helpers';

/**
 * The target has to be encoded as a whole, or its own ? and & would be read as parameters of the
 * relay.
 */
const relayOf = (origin: string, target: string) =>
  `${origin}/relay?url=${encodeURIComponent(target)}`;

describe('refusals', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Private targets are forbidden in this group, while the second group allows them so that it
    // can relay from this machine.
    t = await startTestServer({ relay: { allowPrivate: false } });
  });
  afterAll(() => t.close());

  test.each([
    ['no url', null, 400],
    ['not a URL', 'just text', 400],
    ['file', 'file:///etc/passwd', 400],
    ['ftp', 'ftp://example.com/x', 400],
    ['javascript', 'javascript:alert(1)', 400],
    ['loopback', 'http://127.0.0.1:1/x', 403],
    ['loopback by name', 'http://localhost:1/x', 403],
    ['the server itself, outside its demo provider', 'SELF', 403],
    ['private 10/8', 'http://10.1.2.3/x', 403],
    ['private 192.168/16', 'https://192.168.0.10/x', 403],
    ['private 172.16/12', 'http://172.20.0.1/x', 403],
    ['link-local metadata', 'http://169.254.169.254/latest/meta-data', 403],
    ['IPv6 loopback', 'http://[::1]:1/x', 403],
    ['IPv4-mapped loopback', 'http://[::ffff:127.0.0.1]:1/x', 403],
    ['IPv4-mapped loopback in hex', 'http://[::ffff:7f00:1]:1/x', 403],
    ['IPv4-compatible loopback', 'http://[::7f00:1]:1/x', 403],
    ['NAT64 of a private address', 'http://[64:ff9b::a00:1]/x', 403],
    ['6to4 of a private address', 'http://[2002:c0a8:101::1]/x', 403],
    ['unspecified', 'http://0.0.0.0:1/x', 403],
  ])('%s is refused', async (_n, target, status) => {
    // null sends no url parameter at all. SELF is replaced here because the server's port is not
    // known when the table is built.
    const url =
      target === null
        ? `${t.server.url}/relay`
        : relayOf(
            t.server.url,
            target === 'SELF' ? `${t.server.url}/backend/api/v1/app/config` : target,
          );
    const res = await request(url);
    expect(res.status).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
    // A private target is named as such, for the page to tell the user why.
    if (status === 403) {
      expect(res.headers['x-relay-error']).toBe('private');
      expect(res.json().reason).toBe('private');
    }
  });

  test('a host name that does not resolve is named as such', async () => {
    // The .invalid ending is reserved and never resolves, so the outcome does not depend on the
    // network the test runs in.
    const res = await request(relayOf(t.server.url, 'http://no-such-host.invalid/player_api.php'));
    expect(res.status).toBe(502);
    expect(res.headers['x-relay-error']).toBe('unresolved');
    expect(res.json()).toEqual({ error: 'Upstream host not found', reason: 'unresolved' });
  });

  test.each([
    ['another site', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a sibling origin of the same site', { 'Sec-Fetch-Site': 'same-site' }],
    ['a foreign Origin', { Origin: 'http://attacker.example' }],
  ])('a request that %s makes the browser send is refused', async (_n, headers) => {
    // This target is one the relay does serve to its own page, as the next test shows. The 403
    // must therefore come from the request headers, not from the address.
    const target = `${t.server.url}/provider/images/logo/1.svg`;
    const res = await request(relayOf(t.server.url, target), { headers });
    expect(res.status).toBe(403);
  });

  test("the server's own demo provider is reached from its own page", async () => {
    const host = new URL(t.server.url).host;
    // Private addresses are forbidden here, yet the demo provider on the server's own port is let
    // through, even under the name localhost. The table above shows that other paths of the server
    // stay closed.
    const res = await request(
      relayOf(t.server.url, `http://localhost:${t.server.port}/provider/images/logo/1.svg`),
      { headers: { 'Sec-Fetch-Site': 'same-origin', Origin: `http://${host}` } },
    );
    expect(res.status).toBe(200);
    expect(res.text).toContain('<svg');
  });

  test('only GET and HEAD are relayed', async () => {
    const res = await request(relayOf(t.server.url, 'http://example.com/'), { method: 'POST' });
    expect(res.status).toBe(405);
  });

  test.each([
    ['127.0.0.1', true],
    ['10.0.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.1', true],
    ['169.254.1.1', true],
    ['100.64.0.1', true],
    ['::1', true],
    ['fe80::1', true],
    ['fd12::1', true],
    ['::ffff:10.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:c0a8:101', true],
    ['::127.0.0.1', true],
    ['::a00:1', true],
    ['64:ff9b::10.0.0.1', true],
    ['64:ff9b::a9fe:a9fe', true],
    ['64:ff9b:1::1', true],
    ['2002:7f00:1::1', true],
    ['2002:ac10:1::', true],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::808:808', false],
    ['2002:808:808::1', false],
    ['8.8.8.8', false],
    ['2001:4860:4860::8888', false],
    ['not-an-ip', true],
  ])('isPrivateAddress(%s) is %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});

describe('relaying', () => {
  let t: TestServer;
  let provider: string;
  // Collects everything the server logs during this group. The last test searches it for the
  // password.
  const lines: string[] = [];
  beforeAll(async () => {
    // The spies go in before the server starts, so its first messages are caught as well. Each
    // call is joined into one string, which lets the search work on plain text.
    vi.spyOn(console, 'log').mockImplementation((...a) => void lines.push(a.join(' ')));
    vi.spyOn(console, 'error').mockImplementation((...a) => void lines.push(a.join(' ')));
    // quiet is off because the log itself is under test. The 400 ms timeout keeps the hanging case
    // short, and 3 MB at 30 MB a second take about 100 ms, well inside it.
    t = await startTestServer({
      quiet: false,
      relay: { allowPrivate: true, timeoutMs: 400 },
      slowM3u: { bytes: 3_000_000, bytesPerSecond: 30_000_000 },
    });
    // "localhost" is another origin than the page's 127.0.0.1, as a provider would be.
    provider = `http://localhost:${t.server.port}/provider`;
  });
  afterAll(async () => {
    // The server is closed before the console is restored, so messages it writes while closing
    // still go to the spies.
    await t.close();
    vi.restoreAllMocks();
  });

  test('a Range request passes through with its partial answer', async () => {
    const target = `${provider}/movie/${DEMO.user}/${DEMO.pass}/100002.mp4`;
    // The movie runs twenty minutes: its first bytes asked directly are the reference.
    const whole = await request(target, { headers: { Range: 'bytes=0-99' } });
    const res = await request(relayOf(t.server.url, target), { headers: { Range: 'bytes=0-99' } });
    expect(res.status).toBe(206);
    // The relay has to pass on the total length the provider gave, so the header is compared with
    // the direct answer first and only then with its general shape.
    expect(res.headers['content-range']).toBe(whole.headers['content-range']);
    expect(res.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    // Same-origin only: no CORS headers, so other sites cannot read what the relay fetched.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.body.equals(whole.body.subarray(0, 100))).toBe(true);
    // An MP4 file starts with a four-byte size followed by the box type. Finding ftyp at offset 4
    // shows that these really are the first bytes of the file.
    expect(res.body.subarray(4, 8).toString()).toBe('ftyp');
  });

  test('a large body streams through whole', async () => {
    const target = `${provider}/get.php?username=slow-m3u&password=x&type=m3u_plus`;
    const direct = await request(target);
    const res = await request(relayOf(t.server.url, target));
    expect(res.status).toBe(200);
    // Compared with a direct download, since a stream cut off halfway would still have arrived
    // with status 200.
    expect(res.body.length).toBe(direct.body.length);
    expect(res.body.length).toBeGreaterThan(1_000_000);
  });

  test('an HLS playlist comes back with its references through the relay', async () => {
    const target = `${provider}/movie/${DEMO.user}/${DEMO.pass}/100001.m3u8`;
    const res = await request(relayOf(t.server.url, target));
    expect(res.status).toBe(200);
    // References stand in two places: on lines of their own and in URI attributes of tags. The
    // plain lines are collected first, so uris[0] is the video playlist.
    const uris = [
      ...res.text.split('\n').filter((l) => l && !l.startsWith('#')),
      ...[...res.text.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]),
    ];
    expect(uris.length).toBe(5);
    // The first is the video rendition (the only URI line), then the audio and subtitle ones.
    for (const u of uris) expect(u.startsWith('/relay?url=')).toBe(true);
    // Follows the chain as a player would, from the master to the video playlist to a segment,
    // each through the relay. This shows that nested playlists are rewritten too.
    const video = await request(t.server.url + uris[0]);
    expect(video.text).toContain('#EXTINF');
    const seg = video.text.split('\n').find((l) => l.startsWith('/relay?url='))!;
    const ts = await request(t.server.url + seg);
    // 0x47 is the sync byte that starts every MPEG transport stream packet, so binary data came
    // through the relay unaltered at its start.
    expect(ts.body[0]).toBe(0x47);
  });

  test('under a foreign host name (DNS rebinding) the relay refuses', async () => {
    const target = `${provider}/movie/${DEMO.user}/${DEMO.pass}/100001.m3u8`;
    // The connection goes to the same server and only the Host header differs. The second request,
    // with localhost and the same port, shows that it is the name that decides.
    const res = await request(relayOf(t.server.url, target), {
      headers: { Host: `attacker.example:${t.server.port}` },
    });
    expect(res.status).toBe(403);
    const ok = await request(relayOf(t.server.url, target), {
      headers: { Host: `localhost:${t.server.port}` },
    });
    expect(ok.status).toBe(200);
  });

  test("a provider's HTML page comes as sandboxed plain text, never as a page of this site", async () => {
    const res = await request(
      relayOf(t.server.url, `${provider}/player_api.php?username=fail-nonjson&password=x`),
    );
    expect(res.status).toBe(200);
    expect(res.text).toContain('<h1>Service temporarily unavailable</h1>');
    // The body arrives unchanged, so the headers must keep a browser from rendering it: a plain
    // text type, nosniff against guessing another one, and a sandbox policy if it is opened
    // anyway.
    expect(res.headers['content-type']).not.toMatch(/html/i);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toMatch(/\bsandbox\b/);
    // Media and lists keep their types, under the same headers.
    const logo = await request(relayOf(t.server.url, `${provider}/images/logo/1.svg`));
    expect(logo.headers['content-type']).toMatch(/image\/svg\+xml/);
    expect(logo.headers['x-content-type-options']).toBe('nosniff');
    expect(logo.headers['content-security-policy']).toMatch(/\bsandbox\b/);
  });

  test.each([
    ['a link followed', { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' }],
    ['a frame', { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' }],
    ['an embedded object', { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'object' }],
  ])('a navigation (%s) to the relay is refused', async (_n, headers) => {
    // Sec-Fetch-Site says same-origin, so the origin check has nothing to object to. In the object
    // row the mode is not navigate either, which leaves the destination alone to cause the
    // refusal.
    const res = await request(
      relayOf(t.server.url, `${provider}/player_api.php?username=fail-nonjson&password=x`),
      { headers: { 'Sec-Fetch-Site': 'same-origin', ...headers } },
    );
    expect(res.status).toBe(403);
    expect(res.text).not.toContain('<h1>');
  });

  test('provider errors keep their status', async () => {
    const res = await request(
      relayOf(t.server.url, `${provider}/player_api.php?username=fail-404&password=x`),
    );
    expect(res.status).toBe(404);
  });

  test('a hanging provider times out, and no credentials reach the log', async () => {
    // An unusual string, so that a hit in the log can only come from these requests. It is sent
    // once in a query and once in a path, as both forms carry credentials.
    const secret = 'S3cret-Relay-Pw';
    const res = await request(
      relayOf(t.server.url, `${provider}/player_api.php?username=fail-hang&password=${secret}`),
    );
    expect(res.status).toBe(504);
    expect(res.headers['x-relay-error']).toBe('timeout');
    // Finds a port nobody listens on: the system assigns a free one, and the number is handed out
    // only after the server has closed. Connecting to it is then refused at once instead of timing
    // out.
    const closed = await new Promise<number>((resolve) => {
      const s = net.createServer();
      s.listen(0, '127.0.0.1', () => {
        const port = (s.address() as net.AddressInfo).port;
        s.close(() => resolve(port));
      });
    });
    const dead = await request(
      relayOf(t.server.url, `http://127.0.0.1:${closed}/live/user/${secret}/1.ts`),
    );
    expect(dead.status).toBe(502);
    expect(dead.headers['x-relay-error']).toBe('unreachable');
    // The log must contain relay lines at all, or the check that the password is absent would pass
    // on an empty log.
    expect(lines.some((l) => l.includes('[relay]'))).toBe(true);
    expect(lines.join('\n')).not.toContain(secret);
  });
});

test('rewritePlaylist resolves relative, absolute-path and full references', () => {
  // The base ends in a file name and a query. Relative references resolve against /a/b/, and the
  // token of the base is not carried over to them.
  const base = new URL('http://p.test/a/b/list.m3u8?token=1');
  const text = [
    '#EXTM3U',
    '#EXT-X-MEDIA:TYPE=AUDIO,URI="audio/en.m3u8"',
    'seg1.ts',
    '/root/seg2.ts',
    'https://cdn.test/seg3.ts',
    '',
  ].join('\n');
  const out = rewritePlaylist(text, base, '/relay');
  const wrapped = (u: string) => `/relay?url=${encodeURIComponent(u)}`;
  // Tags stay as they are apart from the value of URI. The empty last line is not taken for a
  // reference, so the final line break survives.
  expect(out.split('\n')).toEqual([
    '#EXTM3U',
    `#EXT-X-MEDIA:TYPE=AUDIO,URI="${wrapped('http://p.test/a/b/audio/en.m3u8')}"`,
    wrapped('http://p.test/a/b/seg1.ts'),
    wrapped('http://p.test/root/seg2.ts'),
    wrapped('https://cdn.test/seg3.ts'),
    '',
  ]);
});

test('a redirect from an allowed target to a private address is refused', async () => {
  const listen = (handler: http.RequestListener) =>
    new Promise<http.Server>((resolve) => {
      // Port 0 lets the system choose a free port, and the promise resolves only once the server
      // is listening, so portOf can read the real number.
      const srv = http.createServer(handler);
      srv.listen(0, '127.0.0.1', () => resolve(srv));
    });
  const portOf = (srv: http.Server) => (srv.address() as net.AddressInfo).port;
  // Stands for the private service. Its body is a marker that must not show up in the relay's
  // answer.
  const inner = await listen((_req, res) => res.end('inside'));
  const upstream = await listen((_req, res) => {
    res.writeHead(302, { Location: `http://127.0.0.1:${portOf(inner)}/secret` });
    res.end();
  });
  const relay = createRelay({
    path: '/relay',
    // Only the port of the redirecting server is allowed, so the first request passes although its
    // address is loopback. The redirect leads to another port, and the relay must check that
    // address afresh.
    isOwnTarget: (u) => Number(u.port) === portOf(upstream),
  });
  const front = await listen((req, res) => {
    // The target is fully encoded and holds no bare question mark, so the part after the first one
    // is the whole query.
    const q = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
    void relay(req, res, q);
  });
  try {
    const at = `http://127.0.0.1:${portOf(front)}`;
    const res = await request(relayOf(at, `http://127.0.0.1:${portOf(upstream)}/start`));
    expect(res.status).toBe(403);
    // Checked besides the status, because the relay could have fetched the inner page and still
    // answered with a 403 around its text.
    expect(res.text).not.toContain('inside');
  } finally {
    for (const srv of [front, upstream, inner]) srv.close();
  }
});

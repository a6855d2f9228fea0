/*
 * Exercises the account client against fake fetch functions, then the text helpers for devices and
 * times. The request tests read the recorded fetch calls to see which address, headers and body
 * went out, and turn rejected requests into ApiError values they can inspect. The fallback tests
 * depend on a client remembering its current base between requests, so the order of calls inside
 * them matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, makeApi, OFFLINE_MESSAGE } from './api.ts';
import { ago, deviceLabel, when } from './format.ts';

function fakeFetch(status: number, body: string) {
  // Each call builds a new Response because a body can be read only once. With a shared one the
  // second read would throw, and the client would quietly report {}.
  return vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response(body, { status }));
}

function client(f: ReturnType<typeof fakeFetch> | typeof fetch, token: string | null = 'tok') {
  const onUnauthorized = vi.fn();
  const api = makeApi({ base: '', fetch: f as typeof fetch, token: () => token, onUnauthorized });
  return { api, onUnauthorized };
}

/**
 * Hands back the ApiError a request rejects with. Any other error is rethrown as it is, and a
 * request that succeeds fails the test instead of passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

describe('requests to the account service', () => {
  it('sends the token, and JSON only with a body', async () => {
    const f = fakeFetch(200, '{"ok":true}');
    const { api } = client(f);
    expect(await api.req('POST', '/me/password', { current: 'a', password: 'b' })).toEqual({ ok: true });
    await api.req('DELETE', '/sessions');
    const [url, init] = f.mock.calls[0]!;
    expect(url).toBe('/api/v1/me/password');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(init?.body).toBe('{"current":"a","password":"b"}');
    // A JSON content type without a body is refused by the service.
    expect(f.mock.calls[1]![1]?.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(f.mock.calls[1]![1]?.body).toBeUndefined();
  });

  it('a request asked to outlive the page is kept alive only within the 64 KiB browsers allow', async () => {
    const f = fakeFetch(200, '{}');
    const { api } = client(f);
    await api.req('PUT', '/data/a', { data: 'x'.repeat(1000) }, { keepalive: true });
    // The JSON text is 20,011 characters long, and three bytes for each makes 60,033, within the
    // client's 61,440, so this one passes on the quick estimate without being encoded.
    await api.req('PUT', '/data/a', { data: 'é'.repeat(20_000) }, { keepalive: true }); // 40,000 bytes
    // Here the estimate of 120,033 is too high, so the text is really encoded; its 80,011 bytes
    // exceed the limit and the request goes out as an ordinary one.
    await api.req('PUT', '/data/a', { data: 'é'.repeat(40_000) }, { keepalive: true }); // 80,000 bytes
    await api.req('PUT', '/data/a', { data: 'x' });
    expect(f.mock.calls.map(([, init]) => init?.keepalive === true)).toEqual([true, true, false, false]);
    // another origin's service: some browsers refuse a keep-alive request that needs a preflight
    const g = fakeFetch(200, '{}');
    // The clients above have an empty base, which counts as the page's own origin. This full
    // address is compared with the page's origin instead, so even a tiny body loses keepalive.
    const other = makeApi({
      base: 'https://account.example.org',
      fetch: g,
      token: () => 't',
      onUnauthorized: () => {},
    });
    await other.req('PUT', '/data/a', { data: 'x' }, { keepalive: true });
    expect(g.mock.calls[0]?.[1]?.keepalive).toBeUndefined();
  });

  it('uploads raw bytes with their own type and no token when signed out', async () => {
    const f = fakeFetch(200, '{}');
    const { api } = client(f, null);
    await api.upload('PUT', '/me/photo', new Blob([Uint8Array.of(1, 2)]), 'image/png');
    expect(f.mock.calls[0]![1]?.headers).toEqual({ 'Content-Type': 'image/png' });
  });

  it.each([
    [400, '{"error":"That name is too long."}', 'That name is too long.'],
    [500, '<html>oops</html>', 'Request failed (500)'],
    [413, '{"error":""}', 'Request failed (413)'],
    [404, '[1,2]', 'Request failed (404)'],
  ])('an answer %i %s fails with %j', async (status, body, message) => {
    const { api } = client(fakeFetch(status, body));
    const e = await failure(api.req('GET', '/me'));
    // An error text is used only when it is a non-blank string in a JSON object. HTML, an empty
    // string and an array all end in the general line with the status.
    expect([e.status, e.message]).toEqual([status, message]);
  });

  it('a network failure is reported as offline', async () => {
    const { api } = client(async () => {
      throw new TypeError('fetch failed');
    });
    const e = await failure(api.req('GET', '/me'));
    expect(e.offline).toBe(true);
    expect(e.message).toBe(OFFLINE_MESSAGE);
  });

  it('a refused token signs out, but a refused login does not', async () => {
    const me = client(fakeFetch(401, '{"error":"Please sign in."}'));
    await failure(me.api.req('GET', '/me'));
    expect(me.onUnauthorized).toHaveBeenCalledTimes(1);

    // This client holds a token too, so the "/auth/" path alone keeps onUnauthorized from being
    // called.
    const login = client(fakeFetch(401, '{"error":"Enter your code.","twofa_required":true}'));
    const e = await failure(login.api.req('POST', '/auth/login', {}));
    // The parsed answer travels on the error, so a caller can tell a missing second factor from a
    // wrong password.
    expect(e.body.twofa_required).toBe(true);
    expect(login.onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('texts', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Phone 8 Build/AB12; wv) AppleWebKit', 'Phone 8 · Quillmere'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'K · Quillmere'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'iPhone · Quillmere'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140', 'Web · Quillmere'],
  ])('device label of %s', (ua, want) => {
    // The model is what follows the Android version up to the next ";" or ")", cut before "
    // Build": "Phone 8 Build/AB12" gives "Phone 8". Without one, iPads share the iPhone label.
    expect(deviceLabel(ua, 'Quillmere')).toBe(want);
  });

  it.each([
    [0, 'never'],
    [44_000, 'just now'],
    [46_000, '1 min ago'],
    [30 * 60_000, '30 min ago'],
    [5 * 3600_000, '5 h ago'],
  ])('%i ms ago reads %j', (back, want) => {
    const now = 1_800_000_000_000;
    // A zero is passed on as the time stamp itself, meaning no time is known, and not as "zero ms
    // ago". With the fixed clock, 46 s rounds to 1 min.
    expect(ago(back === 0 ? 0 : now - back, now)).toBe(want);
  });
});

describe('the fallback address', () => {
  const answering = (down: string) =>
    vi.fn(async (url: RequestInfo | URL) => {
      if (String(url).startsWith(down)) throw new TypeError('fetch failed');
      return new Response('{"ok":true}', { status: 200 });
    });

  it('takes over for good once it answers a request the base got no answer to', async () => {
    const f = answering('https://a.example');
    const onBase = vi.fn();
    const api = makeApi({
      base: 'https://a.example/',
      fallback: 'https://b.example',
      onBase,
      fetch: f as typeof fetch,
      token: () => null,
      onUnauthorized: () => {},
    });
    // This first request makes two fetch calls, the base and then the fallback. The next makes
    // one, because the client has switched by then. The base's trailing slash is trimmed, so no
    // address has a double one.
    await api.req('GET', '/me');
    await api.req('GET', '/data/quillmere');
    expect(f.mock.calls.map((c) => String(c[0]))).toEqual([
      'https://a.example/api/v1/me',
      'https://b.example/api/v1/me',
      'https://b.example/api/v1/data/quillmere',
    ]);
    expect(api.base()).toBe('https://b.example');
    expect(onBase).toHaveBeenCalledWith('https://b.example');
  });

  it('is not tried without a setting, and a dead fallback ends offline', async () => {
    const down = vi.fn(async () => {
      throw new TypeError('fetch failed');
    });
    const plain = makeApi({
      base: 'https://a.example',
      fetch: down,
      token: () => null,
      onUnauthorized: () => {},
    });
    expect((await failure(plain.req('GET', '/me'))).offline).toBe(true);
    expect(down).toHaveBeenCalledTimes(1);

    const both = makeApi({
      base: 'https://a.example',
      fallback: 'https://b.example',
      fetch: down,
      token: () => null,
      onUnauthorized: () => {},
    });
    expect((await failure(both.req('GET', '/me'))).message).toBe(OFFLINE_MESSAGE);
    // The mock is shared with the client above: one call from there plus two here, base and
    // fallback.
    expect(down).toHaveBeenCalledTimes(3);
    // The base moves only after the fallback has answered, so a later request starts with the
    // original address again.
    expect(both.base()).toBe('https://a.example');
  });

  it('an error status is an answer: the fallback is not tried', async () => {
    const f = vi.fn(async () => new Response('{"error":"Down for maintenance."}', { status: 503 }));
    const api = makeApi({
      base: 'https://a.example',
      fallback: 'https://b.example',
      fetch: f,
      token: () => null,
      onUnauthorized: () => {},
    });
    expect((await failure(api.req('GET', '/me'))).message).toBe('Down for maintenance.');
    // A 503 still resolves the fetch; only a rejected fetch leads to the second address.
    expect(f).toHaveBeenCalledTimes(1);
  });
});

describe('time stamps', () => {
  it('show the local date and a two-digit time', () => {
    // The date is built from local parts (month 2 is March), so the expected text holds in any
    // time zone, and the fixed locale settles its format.
    expect(when(new Date(2026, 2, 5, 9, 7).getTime(), 'en-GB')).toBe('5 Mar 2026, 09:07');
  });
});

/*
 * Checks the avatar markup as plain strings and the photo cache through injected dependencies. The
 * markup cases pass a user record, a size and at times a stored photo, then match the returned
 * HTML. The cache cases build a memory store and a fake fetch, call load, and compare its answer
 * with the stored JSON and the recorded fetch calls. A photo counts as arrived when load answers
 * true and the store holds it.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../lib/store.ts';
import {
  AVATAR_IDS,
  avatarHTML,
  avatarSvg,
  createPhotoCache,
  EMOJI,
  grad,
  initials,
  PHOTO_KEY,
} from './avatars.ts';

describe('illustration avatars', () => {
  // AVATAR_IDS takes its order from the keys of AVATAR_ART, so moving an entry in that table fails
  // here. The emoji are pinned at both ends and at index 12.
  it('has the sixteen in picker order and the twenty-four emoji', () => {
    expect(AVATAR_IDS).toEqual([
      'fox',
      'cat',
      'panda',
      'owl',
      'frog',
      'bear',
      'penguin',
      'bunny',
      'robot',
      'ghost',
      'octopus',
      'whale',
      'koala',
      'tiger',
      'alien',
      'star',
    ]);
    expect(EMOJI).toHaveLength(24);
    expect([EMOJI[0], EMOJI[12], EMOJI[23]]).toEqual(['😀', '⭐', '💎']);
  });

  // Size 40.4 rounds to 40, while 0 and -3 are not above zero and become 64. '#abc' and '#12345g'
  // are not six hex digits, so both draw in the default blue; an accepted colour keeps its letter
  // case.
  it.each([
    ['#AbCdEf', 40.4, '#AbCdEf', 40],
    ['#abc', 48, '#0a84ff', 48],
    ['red', 0, '#0a84ff', 64],
    ['#12345g', -3, '#0a84ff', 64],
  ])('colour %j and size %j draw in %s at %i', (color, size, fill, px) => {
    const svg = avatarSvg('owl', color, size);
    expect(svg).toContain(`<circle cx="32" cy="32" r="32" fill="${fill}"/>`);
    expect(svg).toContain(`width="${px}" height="${px}"`);
    expect(svg).toContain('role="img" aria-label="Owl avatar"');
  });

  it('knows only its own ids', () => {
    // The last three names exist on ordinary objects through their prototype, so a plain index
    // lookup would find something for them. An own-property check gives the empty string.
    for (const id of ['', 'dragon', 'toString', '__proto__', 'constructor'])
      expect(avatarSvg(id, '#000000', 48)).toBe('');
  });

  it('the gradient takes only a six-digit colour', () => {
    expect(grad('#30D158')).toBe('linear-gradient(160deg, #30D158cc, #30D158)');
    expect(grad('url(x)')).toBe('linear-gradient(160deg, #0a84ffcc, #0a84ff)');
  });
});

describe('what an account shows', () => {
  // The name '   ' is not empty, so it passes the test for "?" and is trimmed to nothing
  // afterwards.
  it.each([
    [{ name: ' ann', email: 'z@x' }, 'A'],
    [{ name: '', email: 'bo@x' }, 'B'],
    [{}, '?'],
    [{ name: '   ' }, ''],
    [{ name: 'éclair' }, 'É'],
  ])('initial of %j is %j', (u, want) => {
    expect(initials(u)).toBe(want);
  });

  const photo = { path: '/media/p/a.png', data: 'data:image/png;base64,AAAA' };
  it.each([
    [
      'the photo first',
      { photo: '/media/p/a.png', avatar_art: 'fox', avatar: '🦊', name: 'A' },
      /^<img class="ovk-ph" alt="" src="data:image\/png;base64,AAAA">$/,
    ],
    [
      'an old copy is not shown for a new path',
      { photo: '/media/p/b.png', avatar_art: 'fox', name: 'A' },
      /aria-label="Fox avatar"/,
    ],
    ['an unknown illustration falls to the emoji', { avatar_art: 'dragon', avatar: '🦊', name: 'A' }, /^🦊$/],
    ['then the initial', { avatar_art: 'dragon', name: 'ann' }, /^A$/],
    [
      'markup in an emoji or name is text',
      { avatar: '<img src=x onerror=alert(1)>' },
      /^&lt;img src=x onerror=alert\(1\)&gt;$/,
    ],
    ['a quote in an initial', { name: '"q' }, /^&quot;$/],
  ])('%s', (_what, user, want) => {
    expect(avatarHTML(user, 36, photo)).toMatch(want);
  });

  it('an illustration takes the user colour, else the accent', () => {
    expect(avatarHTML({ avatar_art: 'star', color: '#ff375f' }, 36, null, '#4f8bff')).toContain(
      'fill="#ff375f"',
    );
    expect(avatarHTML({ avatar_art: 'star', color: 'pink' }, 36, null, '#4f8bff')).toContain(
      'fill="#4f8bff"',
    );
  });
});

describe('the photo download', () => {
  const PNG =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
  // The store is filled before createPhotoCache runs, because the cache reads it once, at
  // creation. The response is given as a function since a Response body can be read a single time.
  function cache(res: () => Response, stored: string | null = null) {
    const store = memoryStore(stored === null ? {} : { [PHOTO_KEY]: stored });
    const fetch = vi.fn(async (_u: RequestInfo | URL, _i?: RequestInit) => res());
    const toDataUrl = async (b: Blob) => {
      const bytes = Buffer.from(await b.arrayBuffer());
      return `data:${b.type};base64,${bytes.toString('base64')}`;
    };
    const c = createPhotoCache({
      fetch,
      base: () => 'https://acct.example',
      read: (k) => store.read(k),
      write: (k, v) => store.write(k, v),
      toDataUrl,
    });
    return { c, fetch, store };
  }
  const bytes =
    (n: number, type = 'image/png') =>
    () =>
      new Response(new Blob([new Uint8Array(n)], { type }));

  it('downloads once without the token, stores it, and keeps it for the same path', async () => {
    const { c, fetch, store } = cache(
      () => new Response(Buffer.from(PNG, 'base64'), { headers: { 'Content-Type': 'image/png' } }),
    );
    expect(await c.load({ photo: '/media/p/1.png' })).toBe(true);
    expect(fetch.mock.calls[0]?.[0]).toBe('https://acct.example/media/p/1.png');
    expect(fetch.mock.calls[0]?.[1]).toEqual({ credentials: 'omit' });
    expect(JSON.parse(store.read(PHOTO_KEY) ?? '')).toEqual({
      path: '/media/p/1.png',
      data: `data:image/png;base64,${PNG}`,
    });
    // False here means that nothing new arrived, not that the load failed.
    expect(await c.load({ photo: '/media/p/1.png' })).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The size limit is inclusive. The HTML and GIF answers are small enough and have status 200, so
  // it is the data URL pattern that turns them away.
  it.each([
    ['exactly 300,000 bytes', bytes(300_000), true],
    ['one byte more', bytes(300_001), false],
    ['not an image type', bytes(10, 'text/html'), false],
    ['a gif', bytes(10, 'image/gif'), false],
    ['an error answer', () => new Response('no', { status: 404 }), false],
  ])('%s: stored %s', async (_what, res, ok) => {
    const { c, store } = cache(res);
    expect(await c.load({ photo: '/media/p/2.png' })).toBe(ok);
    expect(store.read(PHOTO_KEY) !== null).toBe(ok);
  });

  it('never fetches outside the service, and reads a broken stored copy as none', async () => {
    const { c, fetch } = cache(bytes(10), '{not json');
    expect(c.get()).toBeNull();
    // The first address starts with a slash, so the check must look at the second character too.
    // The last two stop earlier, as there is no path.
    for (const photo of ['//evil.example/x.png', 'https://evil.example/x.png', '', undefined])
      expect(await c.load({ photo })).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a network failure is silent and leaves the old copy', async () => {
    const old = JSON.stringify({ path: '/media/p/0.png', data: 'data:image/png;base64,AAAA' });
    const { c } = cache(() => {
      throw new TypeError('fetch failed');
    }, old);
    expect(await c.load({ photo: '/media/p/9.png' })).toBe(false);
    expect(c.get()?.path).toBe('/media/p/0.png');
  });
});

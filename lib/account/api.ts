// HTTP client for the account service, shared by the account portal and the game's account
// layer. Every failure becomes an ApiError whose message can be shown to the player unchanged.

export const OFFLINE_MESSAGE = 'No connection. Check your internet and try again.';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
  get offline(): boolean {
    return this.status === 0;
  }
}

export interface ApiOptions {
  /** Base address without a trailing "/" (empty for this origin). */
  base: string;
  /**
   * A second address of the same service under another host name, tried once when a request
   * gets no answer at all; once it answers it becomes the base for the rest of the page's life.
   * Leave it out where the base was chosen on purpose (a page-wide override).
   */
  fallback?: string;
  /** Told when the fallback took over as the base. */
  onBase?: (base: string) => void;
  fetch: typeof fetch;
  token: () => string | null;
  /** Called when a signed-in request outside "/auth/" is refused: the token is dead. */
  onUnauthorized: () => void;
}

export type Body = Record<string, unknown>;

export interface Api {
  /** The base address requests go to now. */
  base(): string;
  /**
   * `keepalive`: the browser finishes the request even when the page is closed meanwhile (an
   * upload as the player leaves); taken only for bodies within what browsers allow.
   */
  req(method: string, path: string, body?: Body, o?: { keepalive?: boolean }): Promise<Body>;
  /** Sends raw bytes (the photo upload) with the given content type. */
  upload(method: string, path: string, data: Blob, type: string): Promise<Body>;
}

export function errorMessage(status: number, body: Body): string {
  const e = body.error;
  return typeof e === 'string' && e.trim() ? e : `Request failed (${status})`;
}

/** What to show for a failed call: the service's own words, or a general line for anything else. */
export const msg = (e: unknown) => (e instanceof ApiError ? e.message : 'Something went wrong. Try again.');

async function readBody(res: Response): Promise<Body> {
  try {
    const v: unknown = JSON.parse(await res.text());
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Body) : {};
  } catch {
    return {};
  }
}

const trimBase = (b: string) => b.replace(/\/+$/, '');

/** Browsers refuse a keep-alive request once such bodies in flight pass 64 KiB. */
const KEEPALIVE_MAX_BYTES = 60 * 1024;

/**
 * Keep-alive requests go only to the page's own origin: one that needs a cross-origin
 * preflight (a JSON upload with a token) is refused outright by some browsers.
 */
function sameOrigin(base: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(base)) return true;
  try {
    return new URL(base).origin === globalThis.location?.origin;
  } catch {
    return false;
  }
}

/** Whether the text's UTF-8 bytes (at most 3 per UTF-16 unit) stay within that limit. */
function fitsKeepalive(s: string): boolean {
  return s.length * 3 <= KEEPALIVE_MAX_BYTES || new TextEncoder().encode(s).length <= KEEPALIVE_MAX_BYTES;
}

export function makeApi(o: ApiOptions): Api {
  let base = trimBase(o.base);
  const fallback = o.fallback ? trimBase(o.fallback) : '';
  async function send(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: BodyInit,
    keepalive = false,
  ) {
    const token = o.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    const init: RequestInit = { method, headers, body, credentials: 'omit' };
    if (keepalive && sameOrigin(base)) init.keepalive = true;
    let res: Response | null = null;
    try {
      res = await o.fetch(`${base}/api/v1${path}`, init);
    } catch {
      res = null;
    }
    if (!res && fallback && base !== fallback) {
      try {
        res = await o.fetch(`${fallback}/api/v1${path}`, init);
        base = fallback;
        try {
          o.onBase?.(fallback);
        } catch {
          /* the switch holds whatever the listener does */
        }
      } catch {
        res = null;
      }
    }
    if (!res) throw new ApiError(OFFLINE_MESSAGE, 0, {});
    const parsed = await readBody(res);
    if (res.status === 401 && token && !path.startsWith('/auth/')) o.onUnauthorized();
    if (!res.ok) throw new ApiError(errorMessage(res.status, parsed), res.status, parsed);
    return parsed;
  }
  return {
    base: () => base,
    req(method, path, body, opts) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const text = body === undefined ? undefined : JSON.stringify(body);
      const keep = opts?.keepalive === true && fitsKeepalive(text ?? '');
      return send(method, path, headers, text, keep);
    },
    upload(method, path, data, type) {
      return send(method, path, { 'Content-Type': type }, data);
    },
  };
}

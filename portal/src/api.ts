// HTTP client for the account service on this origin. Every failure becomes an ApiError
// whose message can be shown to the player unchanged.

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
  fetch: typeof fetch;
  token: () => string | null;
  /** Called when a signed-in request outside "/auth/" is refused: the token is dead. */
  onUnauthorized: () => void;
}

export type Body = Record<string, unknown>;

export interface Api {
  req(method: string, path: string, body?: Body): Promise<Body>;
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

export function makeApi(o: ApiOptions): Api {
  async function send(method: string, path: string, headers: Record<string, string>, body?: BodyInit) {
    const token = o.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    let res: Response;
    try {
      res = await o.fetch(`${o.base}/api/v1${path}`, { method, headers, body, credentials: 'omit' });
    } catch {
      throw new ApiError(OFFLINE_MESSAGE, 0, {});
    }
    const parsed = await readBody(res);
    if (res.status === 401 && token && !path.startsWith('/auth/')) o.onUnauthorized();
    if (!res.ok) throw new ApiError(errorMessage(res.status, parsed), res.status, parsed);
    return parsed;
  }
  return {
    req(method, path, body) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      return send(method, path, headers, body === undefined ? undefined : JSON.stringify(body));
    },
    upload(method, path, data, type) {
      return send(method, path, { 'Content-Type': type }, data);
    },
  };
}

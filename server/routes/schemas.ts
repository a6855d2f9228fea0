// Shapes of request bodies. Types and bounds are checked here; the friendlier wording of
// the refusals comes from FIELD_MESSAGES in the error handler.
export const APP_ID = '^[a-z0-9][a-z0-9._-]{0,63}$';

// No spaces, control or invisible formatting characters (zero-width spaces, direction
// overrides) and no lone surrogates: PostgreSQL refuses a NUL in text, such an address could
// never receive mail anyway, and an invisible character would make a look-alike of an
// address already in use. Spaces around it (a phone keyboard's autocomplete adds one) are
// trimmed by the service, as sign-in does.
const ADDR_PART = '[^\\s@\\p{Cc}\\p{Cf}\\p{Cs}]+';
const email = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: `^\\s*${ADDR_PART}@${ADDR_PART}\\.${ADDR_PART}\\s*$`,
};
const password = { type: 'string', maxLength: 1024 };
const device = { type: 'string', maxLength: 200 };
const app = { type: 'string', maxLength: 64 };
const client = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] };
const code = { type: 'string', maxLength: 32 };
const color = { type: 'string', pattern: '^(#[0-9a-fA-F]{6})?$' };

export const registerBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { name: { type: 'string', maxLength: 200 }, email, password, app, device, color, client },
};

export const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email: { type: 'string', maxLength: 254 }, password, app, device, client, code },
};

export const forgotBody = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 254 } },
};

const token = { type: 'string', minLength: 1, maxLength: 200 };
export const resetCheckBody = { type: 'object', required: ['token'], properties: { token } };
export const resetBody = {
  type: 'object',
  required: ['token', 'password'],
  properties: { token, password, code },
};

export const patchMeBody = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 200 },
    avatar: { type: 'string', maxLength: 64 },
    avatar_art: { type: 'string', pattern: '^[a-z0-9_-]{0,32}$' },
    color,
  },
};

export const deleteMeBody = {
  type: 'object',
  required: ['password', 'mode'],
  properties: { password, code, mode: { type: 'string', enum: ['grace', 'now'] }, client },
};

export const passwordBody = {
  type: 'object',
  required: ['current', 'password'],
  properties: { current: password, password },
};

export const twofaSetupBody = { type: 'object', required: ['password'], properties: { password } };
export const twofaEnableBody = { type: 'object', required: ['code'], properties: { code } };
export const twofaDisableBody = {
  type: 'object',
  required: ['password', 'code'],
  properties: { password, code },
};

export const appParams = {
  type: 'object',
  required: ['app'],
  properties: { app: { type: 'string', pattern: APP_ID } },
};

/** Session and version ids are URL-safe random text; anything else cannot name a row. */
const ROW_ID = '^[A-Za-z0-9_-]{1,64}$';

export const sessionParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ROW_ID } },
};

export const versionParams = {
  type: 'object',
  required: ['app', 'id'],
  properties: {
    app: { type: 'string', pattern: APP_ID },
    id: { type: 'string', pattern: ROW_ID },
  },
};

export const putDataBody = {
  type: 'object',
  required: ['data'],
  properties: {
    base_rev: { type: 'integer', minimum: -1 },
    data: { type: 'object' },
    device,
    force: { type: 'boolean' },
  },
};

export const restoreBody = {
  type: 'object',
  properties: { base_rev: { type: 'integer', minimum: -1 }, device },
};

export const FIELD_MESSAGES: Record<string, string> = {
  email: 'Enter a valid email address.',
  password: 'Use a password of 8 to 256 characters.',
  current: 'Enter your current password.',
  name: 'Use a name of up to 60 characters.',
  color: 'Choose a colour as #rrggbb.',
  avatar_art: 'Choose one of the illustrated avatars.',
  app: 'That app id is not valid.',
  mode: 'Choose "grace" or "now".',
  data: 'The data must be a JSON object.',
  base_rev: 'base_rev must be a whole number.',
  token: 'This reset link is not valid.',
  code: 'Enter the 6-digit code or a backup code.',
};

import { AuthApiError } from '@supabase/supabase-js';
import { ErrorHandler } from '@/utils/exceptions/ErrorHandler';
import { formatLine, Logger } from './logger';

const SECRET = 'S3cr3t-value-771';
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyIn0.c2lnbmF0dXJl';

/** [what, the parts handed to the logger, text that must survive, the secret when not SECRET] */
const cases: [string, unknown[], string, string?][] = [
  [
    'an object with a provider refresh token',
    [{ provider_refresh_token: SECRET, ok: 1 }],
    '"ok":1',
  ],
  ['the recovery code under "code"', [{ code: SECRET, type: 'recovery' }], 'recovery'],
  ['an otp', [{ otp: SECRET }], 'otp'],
  ['a token hash', [{ token_hash: SECRET }], 'token_hash'],
  ['a Google server auth code', [{ serverAuthCode: SECRET, email: 'a@b.pk' }], 'a@b.pk'],
  ['a new password', [{ new_password: SECRET }], 'new_password'],
  ['a current password', [{ current_password: SECRET }], 'current_password'],
  ['camel-cased keys', [{ currentPassword: SECRET, refreshToken: SECRET }], 'currentPassword'],
  ['a nested secret', [{ session: { user: { id: 'u1' }, access_token: SECRET } }], '"id":"u1"'],
  ['a secret in an array', [[{ otp: SECRET }, 'next']], 'next'],
  ['a numeric code', [{ code: 771204 }], 'code'],
  [
    'JSON text made before logging',
    [`Unknown Error: ${JSON.stringify({ message: 'bad', refresh_token: SECRET })}`],
    'Unknown Error: ',
  ],
  [
    'JSON inside a JSON string',
    [JSON.stringify({ details: JSON.stringify({ otp: SECRET, kept: 'yes' }) })],
    'kept',
  ],
  [
    'JSON cut short (no longer parseable)',
    [`body: {"email":"a@b.pk","password":"${SECRET}","data":{"full`],
    'a@b.pk',
  ],
  [
    'escaped JSON cut short',
    [`details: "{\\"token_hash\\":\\"${SECRET}\\",\\"type\\":\\"sig`],
    'type',
  ],
  ['a bare key=value pair', [`verify failed for otp=${SECRET} email=a@b.pk`], 'email=a@b.pk'],
  ['a secret in a query string', [`GET /verify?token=${SECRET}&type=signup`], 'type=signup'],
  ['a JWT anywhere', [`Bearer ${JWT}`], 'Bearer'],
  ['a JWT given as its own part', ['session', JWT], 'session'],
  ['a bearer token that is no JWT', [`headers: Authorization: Bearer ${SECRET}`], 'headers'],
  [
    'a six-digit code in free text',
    ['recovery mail sent, code 482913 to a@b.pk'],
    'a@b.pk',
    '482913',
  ],
  [
    'a JWT with its dots escaped',
    [`next=${JWT.replace(/\./g, '%2E')}`],
    'next=',
    JWT.split('.')[1],
  ],
  ['a key named pwd', [{ pwd: SECRET, user: 'a@b.pk' }], 'a@b.pk'],
  ['a pwd pair in text', [`login pwd=${SECRET} failed`], 'failed'],
  ['single-quoted keys', [`{'password': '${SECRET}', 'email': 'a@b.pk'}`], "'email': 'a@b.pk'"],
  ['a bare token= in free text', [`retrying with token=${SECRET}`], 'retrying'],
  ['a token named in words', [`stored refresh_token ${SECRET} for later`], 'for later'],
];

describe('log redaction', () => {
  // a rest parameter: Jest would take a fourth named one for a `done` callback
  it.each(cases)('removes %s', (...row) => {
    const [, parts, kept, given] = row;
    const line = formatLine(parts);
    const secret =
      given ?? (parts.some((part) => JSON.stringify(part).includes(JWT)) ? JWT : SECRET);
    expect(line).not.toContain(secret);
    expect(line).not.toContain('771204');
    expect(line).toContain(kept);
  });

  it('keeps ordinary lines as they are', () => {
    const line = 'PostgrestException: 23505 | duplicate key value | Key (sku)=(S1) already exists.';
    expect(formatLine([line])).toBe(line);
    expect(formatLine(['Active products:', 3])).toBe('Active products: 3');
    for (const ordinary of [
      'Uploaded picture 2 of 3 (1.25 MB) at 2027-01-03T07:00:50.123456Z',
      'Price 1500000.50 PKR, 1234567 views, product 5f0c2a1e-1234-4cde-8123-123456789abc',
      'The token expired; signing in again with a fresh session',
      'Password changed',
    ]) {
      expect(formatLine([ordinary])).toBe(ordinary);
    }
  });

  it('leaves no secret in the lines of an error mapped by ErrorHandler', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const previous = Logger.level;
    Logger.setLevel('debug');
    try {
      // An answer body that reached the handler as a plain object, as a REST refusal does.
      ErrorHandler.handle({ error_code: 'otp_expired', provider_refresh_token: SECRET });
      ErrorHandler.handle(new AuthApiError('Token has expired', 403, 'otp_expired'));
      ErrorHandler.handle({
        message: 'bad',
        details: JSON.stringify({ code: SECRET }),
        hint: '',
        code: 'P0001',
      });
      const written = spy.mock.calls.map((call) => String(call[0])).join('\n');
      expect(written).toContain('Unknown Error');
      expect(written).toContain('otp_expired');
      expect(written).not.toContain(SECRET);
    } finally {
      Logger.setLevel(previous);
      spy.mockRestore();
    }
  });
});

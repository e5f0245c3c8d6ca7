import { describe, expect, it, vi } from 'vitest';
import { siteTokenCheck } from './subscriberCheck';

const claims = (id: unknown) =>
  Buffer.from(JSON.stringify({ exp: 2e9, data: { user: { id } } })).toString('base64url');
const tokenOf = (id: unknown) => `h.${claims(id)}.s`;

function site(valid: boolean) {
  return vi.fn<typeof fetch>(async () =>
    Response.json(valid ? { code: 'jwt_auth_valid_token' } : { code: 'jwt_auth_invalid_token' }, {
      status: valid ? 200 : 403,
    }),
  );
}

describe('siteTokenCheck', () => {
  it("asks the site's validate route, and keeps its answer for a while", async () => {
    const fetchImpl = site(true);
    const check = siteTokenCheck('https://shop.example', { fetchImpl, cacheSeconds: 60 });
    expect(await check(tokenOf(7))).toEqual({ userId: '7', tokenExpires: 2e9 });
    expect(await check(tokenOf(7))).toEqual({ userId: '7', tokenExpires: 2e9 });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    const [address, init] = fetchImpl.mock.calls[0]!;
    expect(address).toBe('https://shop.example/wp-json/jwt-auth/v1/token/validate');
    expect(init?.headers).toEqual({ authorization: `Bearer ${tokenOf(7)}` });
  });

  it.each([
    ['the site refuses it', site(false), tokenOf(7)],
    ['it names no user', site(true), tokenOf(null)],
  ])('accepts no token when %s', async (_name, fetchImpl, token) => {
    expect(await siteTokenCheck('https://shop.example/', { fetchImpl })(token)).toBeNull();
  });
});

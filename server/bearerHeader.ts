import { WpError } from './wpError';

export const noAuthHeader = new WpError(
  403,
  'jwt_auth_no_auth_header',
  'Authorization header not found.',
);
export const badAuthHeader = new WpError(
  403,
  'jwt_auth_bad_auth_header',
  'Authorization header malformed.',
);

/**
 * The token of an "Authorization: Bearer <token>" header, read as the plug-in reads it:
 * "Bearer" with that exact case, then the first word after it.
 */
export function bearerToken(header: string | undefined): string | WpError {
  if (header === undefined || header === '') return noAuthHeader;
  const match = /^Bearer\s*(\S+)/.exec(header);
  return match?.[1] ?? badAuthHeader;
}

/** Off the validation route only headers that start with "Bearer" are read as tokens. */
export function claimsBearer(header: string | undefined): header is string {
  return header?.startsWith('Bearer') ?? false;
}

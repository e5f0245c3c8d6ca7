// Stream and playlist addresses often carry the subscriber's credentials; the log must not.
const userInfo = /^([a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i;
const secretParameter = /([?&](?:password|passwd|pass|pwd|token|auth)=)[^&#]*/gi;

/** The address as written, with a user name and password or secret query values masked. */
export function addressForLog(address: string): string {
  return address.replace(userInfo, '$1***@').replace(secretParameter, '$1***');
}

/** Header names the app sends and the server reads. */
export const AUTHORIZATION_HEADER = 'Authorization';

export function bearerValue(token: string): string {
  return `Bearer ${token}`;
}

/** The token of an "Authorization: Bearer …" value, or '' when there is none. */
export function bearerToken(value: string | undefined): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '');
  return match ? match[1] : '';
}

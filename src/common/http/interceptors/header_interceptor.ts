import type { InternalAxiosRequestConfig } from 'axios';
import type { HttpInterceptor, HttpSession } from './interceptor';
import { AUTHORIZATION_HEADER, bearerValue } from '../../../../contract/headers';

function isFormData(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/** Adds the fixed headers and, while signed in, the bearer token. */
export class HeaderInterceptor implements HttpInterceptor {
  readonly headers: Record<string, string> = {
    'Content-Type': 'application/json',
    // A header line the server reads, not a client option.
    followRedirects: 'false',
  };

  constructor(private readonly session: Pick<HttpSession, 'token'>) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // Read at the moment the request passes, so a request right after setToken carries it.
    const token = this.session.token();
    if (token) this.headers[AUTHORIZATION_HEADER] = bearerValue(token);
    else delete this.headers[AUTHORIZATION_HEADER];

    const multipart = isFormData(config.data);
    for (const [name, value] of Object.entries(this.headers)) {
      if (multipart && name.toLowerCase() === 'content-type') continue;
      config.headers.set(name, value);
    }
    // A JSON content type would make axios serialise the form as JSON; without one it writes
    // multipart/form-data with its boundary.
    if (multipart) config.headers.delete('Content-Type');
    return config;
  }
}

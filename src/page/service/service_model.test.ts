import { describe, expect, it } from 'vitest';
import { absoluteUrl } from './service_model';

describe('absoluteUrl', () => {
  it.each([
    { url: 'assets/kf_qr.png', base: 'http://app.test', out: 'http://app.test/assets/kf_qr.png' },
    { url: 'http://cdn.test/qr.png', base: 'http://app.test', out: 'http://cdn.test/qr.png' },
    { url: '', base: 'http://app.test', out: '' },
    { url: 'assets/kf_qr.png', base: '', out: 'assets/kf_qr.png' },
    { url: 'http://[bad', base: 'http://app.test', out: 'http://[bad' },
  ])('$url on $base gives $out', ({ url, base, out }) => {
    expect(absoluteUrl(url, base)).toBe(out);
  });
});

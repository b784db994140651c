// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from './url_opener';

describe('openExternalUrl', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://example.com/app.apk', true, 'https://example.com/app.apk'],
    ['http://example.com/a b', true, 'http://example.com/a%20b'],
    ['javascript:alert(1)', false, null],
    ['JAVASCRIPT:alert(1)', false, null],
    ['data:text/html,<b>x</b>', false, null],
    ['file:///etc/passwd', false, null],
    ['intent://scan#Intent;end', false, null],
    ['/relative/path', false, null],
    ['', false, null],
  ])('%s → %s', (url, expected, opened) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openExternalUrl(url)).toBe(expected);
    if (opened === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });

  it('is false when the browser throws', () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(openExternalUrl('https://example.com')).toBe(false);
  });
});

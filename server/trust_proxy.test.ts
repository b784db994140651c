import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';
import { startServer } from './test_helpers';

describe('TRUST_PROXY', () => {
  it.each<[string, unknown]>([
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 10.1.0.0/16,::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
    ['fd00::/8', ['fd00::/8']],
  ])('reads %j as %j', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each(['true', 'yes', '10.0.0.300', '10.0.0.0/33', '::1/129', 'proxy.local', '1.5', '-1'])(
    'refuses %j, naming the setting',
    (raw) => {
      expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(ConfigError);
      expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/^TRUST_PROXY must be/);
    },
  );

  // A client at 198.51.100.7 sent the request through the proxy at 10.0.0.5; 203.0.113.9 is
  // what the client itself claims to be.
  it.each([
    ['false', '10.0.0.5'],
    ['1', '198.51.100.7'],
    ['2', '203.0.113.9'],
    ['10.0.0.5', '198.51.100.7'],
    ['10.0.0.0/8', '198.51.100.7'],
    ['192.168.0.1', '10.0.0.5'],
  ])('TRUST_PROXY=%s takes the client address as %s', async (raw, address) => {
    const s = await startServer({ TRUST_PROXY: raw });
    try {
      const res = await s.call({
        method: 'GET',
        url: '/api/version/latest?probe=1',
        remoteAddress: '10.0.0.5',
        headers: { 'x-forwarded-for': '203.0.113.9, 198.51.100.7' },
      });
      expect(res.status).toBe(200);
      const line = s.logs.find((l) => l.includes('probe=1'));
      expect(JSON.parse(line!).req.remoteAddress).toBe(address);
    } finally {
      await s.close();
    }
  });
});

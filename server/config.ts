import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { isPhoneNumber } from '../contract/phone';
import { DEFAULT_UPLOAD_MAX_BYTES } from '../contract/uploads';

/** Everything the server reads from its environment, with defaults for a local run. */
export interface ServerConfig {
  port: number;
  host: string;
  publicBaseUrl: string;
  dbPath: string;
  /** A postgres:// URL: PostgreSQL instead of the SQLite file at dbPath. */
  databaseUrl: string;
  databasePoolSize: number;
  uploadDir: string;
  /** Where clients load uploaded pictures from: this server's /media/uploads, or a CDN in front of the shared store. */
  uploadPublicUrl: string;
  staticDir: string;
  mediaDir: string;
  contentDir: string;
  logLevel: string;
  /** false, a hop count, or the proxies' addresses (CIDR allowed), as Fastify's trustProxy takes them. */
  trustProxy: false | number | string[];
  corsOrigins: string[];
  smsProvider: 'outbox';
  /** Where the development provider writes the texts it would have sent. */
  smsOutboxPath: string;
  smsCodeTtlSeconds: number;
  smsMaxTries: number;
  smsResendSeconds: number;
  smsDailyPerPhone: number;
  /** Sends to one phone from one client address in 24 h. */
  smsDailyPerPhonePerIp: number;
  smsDailyPerIp: number;
  smsDevFixedCode: string;
  presetEnabled: boolean;
  presetPhone: string;
  presetPasswordHash: string;
  versionCode: string;
  versionUrl: string;
  versionDesc: string;
  versionReleaseTime: string;
  serviceQrcodePath: string;
  uploadMaxBytes: number;
  sessionIdleDays: number;
  sessionMaxDays: number;
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  keepAliveSeconds: number;
  maxRequestsPerConnection: number;
  maxConnections: number;
  /** Open connections one socket address may hold; proxies named in trustProxy are not capped. */
  maxConnectionsPerAddress: number;
  guestDailyPerIp: number;
  signInDailyPerTicket: number;
  signInDailyPerIp: number;
  guestRetentionDays: number;
  housekeepingMinutes: number;
  maxParallelUploads: number;
  uploadSlotsPerAccount: number;
  /** Uploads one client address may run at once, whatever accounts it signs in. */
  uploadSlotsPerAddress: number;
  uploadMinBytesPerSecond: number;
  uploadRateGraceSeconds: number;
  /** Origins besides this server's that the built app reaches (see the app's build settings). */
  cspExtraSources: string[];
}

export class ConfigError extends Error {}

function httpUrl(name: string, value: string): string {
  try {
    const u = new URL(value);
    if (u.protocol === 'http:' || u.protocol === 'https:') return value;
  } catch {
    // reported below
  }
  throw new ConfigError(`${name} must be an absolute http(s) URL, got "${value}"`);
}

/** A DATABASE_URL with a scheme names a server; without one it is a file path. */
const URL_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

function sqlitePath(env: Record<string, string | undefined>): string {
  const raw = (env.DATABASE_URL ?? '').trim();
  if (raw !== '' && !URL_SCHEME.test(raw)) return raw;
  return str(env, 'DB_PATH', 'data/gulu.sqlite');
}

/** Empty or a file path keeps SQLite (a path is taken as DB_PATH's value); postgres:// is PostgreSQL. */
function databaseUrl(env: Record<string, string | undefined>): string {
  const raw = (env.DATABASE_URL ?? '').trim();
  if (raw === '' || !URL_SCHEME.test(raw)) return '';
  if (/^postgres(ql)?:\/\//i.test(raw)) return raw;
  // Never echo the value: it may hold a password.
  throw new ConfigError('DATABASE_URL must start with postgres:// (or be empty for SQLite)');
}

function int(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min = 0,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min)
    throw new ConfigError(`${name} must be an integer >= ${min}, got "${raw}"`);
  return n;
}

function bool(env: Record<string, string | undefined>, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function str(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** Trusting every hop would let any client name its own address, so `true` is refused. */
function trustProxy(env: Record<string, string | undefined>): false | number | string[] {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || /^(0|false|no|off)$/i.test(raw)) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const list = raw.split(',').map((a) => a.trim());
  const bad = list.find((a) => {
    const [ip, bits, extra] = a.split('/');
    const family = isIP(ip);
    if (family === 0 || extra !== undefined) return true;
    if (bits === undefined) return false;
    return !/^\d+$/.test(bits) || Number(bits) > (family === 4 ? 32 : 128);
  });
  if (bad !== undefined)
    throw new ConfigError(
      `TRUST_PROXY must be false, the number of proxies in front of the server, or their addresses (e.g. 10.0.0.1,10.1.0.0/16), got "${bad}"`,
    );
  return list;
}

/** Reads the settings; throws ConfigError with the name of the first bad value. */
export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const port = int(env, 'PORT', 8080);
  if (port > 65535) throw new ConfigError(`PORT must be at most 65535, got ${port}`);
  const host = str(env, 'HOST', '127.0.0.1');
  const hostForUrl = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  const publicBaseUrl = str(env, 'PUBLIC_BASE_URL', `http://${hostForUrl}:${port}`).replace(
    /\/+$/,
    '',
  );
  httpUrl('PUBLIC_BASE_URL', publicBaseUrl);
  const uploadPublicUrl = httpUrl(
    'UPLOAD_PUBLIC_URL',
    str(env, 'UPLOAD_PUBLIC_URL', `${publicBaseUrl}/media/uploads`).replace(/\/+$/, ''),
  );
  const smsProvider = str(env, 'SMS_PROVIDER', 'outbox');
  if (smsProvider !== 'outbox')
    throw new ConfigError(`SMS_PROVIDER "${smsProvider}" is not known (only "outbox")`);
  const smsDevFixedCode = str(env, 'SMS_DEV_FIXED_CODE', '');
  if (smsDevFixedCode !== '' && !/^\d{4}$/.test(smsDevFixedCode)) {
    throw new ConfigError('SMS_DEV_FIXED_CODE must be four digits');
  }
  const presetEnabled = bool(env, 'PRESET_ENABLED', false);
  const presetPhone = str(env, 'PRESET_PHONE', '');
  const presetPasswordHash = str(env, 'PRESET_PASSWORD_HASH', '');
  if (presetEnabled && (!isPhoneNumber(presetPhone) || !presetPasswordHash.startsWith('scrypt$'))) {
    throw new ConfigError(
      'PRESET_ENABLED needs PRESET_PHONE (11 digits) and PRESET_PASSWORD_HASH (made by server/tools/hash_password.ts)',
    );
  }
  const requestTimeoutSeconds = int(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1);
  const maxParallelUploads = int(env, 'MAX_PARALLEL_UPLOADS', 8, 1);
  const smsDailyPerPhone = int(env, 'SMS_DAILY_PER_PHONE', 10, 1);
  const maxConnections = int(env, 'MAX_CONNECTIONS', 1000, 1);
  // A quarter: a school's or a carrier's shared address still fits some forty phones of a few
  // connections each, while one address trickling bytes leaves three quarters to everyone else.
  const maxConnectionsPerAddress = Math.min(
    maxConnections,
    int(env, 'MAX_CONNECTIONS_PER_ADDRESS', Math.max(1, Math.floor(maxConnections / 4)), 1),
  );
  return {
    port,
    host,
    publicBaseUrl,
    dbPath: resolve(sqlitePath(env)),
    databaseUrl: databaseUrl(env),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1),
    uploadDir: resolve(str(env, 'UPLOAD_DIR', 'data/uploads')),
    uploadPublicUrl,
    staticDir: resolve(str(env, 'STATIC_DIR', 'dist')),
    mediaDir: resolve(str(env, 'MEDIA_DIR', 'server/media')),
    contentDir: resolve(str(env, 'CONTENT_DIR', 'content')),
    // Request lines are for development; production logs warnings and errors only.
    logLevel: str(env, 'LOG_LEVEL', env.NODE_ENV === 'production' ? 'warn' : 'info'),
    trustProxy: trustProxy(env),
    corsOrigins: str(env, 'CORS_ORIGINS', 'http://localhost:5173,http://127.0.0.1:5173')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter((s) => s !== ''),
    smsProvider: 'outbox',
    smsOutboxPath: resolve(str(env, 'SMS_OUTBOX_PATH', 'data/sms-outbox.txt')),
    smsCodeTtlSeconds: int(env, 'SMS_CODE_TTL_SECONDS', 300, 1),
    smsMaxTries: int(env, 'SMS_MAX_TRIES', 5, 1),
    smsResendSeconds: int(env, 'SMS_RESEND_SECONDS', 60, 0),
    smsDailyPerPhone,
    smsDailyPerPhonePerIp: Math.min(smsDailyPerPhone, int(env, 'SMS_DAILY_PER_PHONE_PER_IP', 3, 1)),
    smsDailyPerIp: int(env, 'SMS_DAILY_PER_IP', 30, 1),
    smsDevFixedCode,
    presetEnabled,
    presetPhone,
    presetPasswordHash,
    versionCode: str(env, 'VERSION_CODE', '1.0.0'),
    versionUrl: str(env, 'VERSION_URL', `${publicBaseUrl}/`),
    versionDesc: str(env, 'VERSION_DESC', '新增拼音儿歌与拼读练习，修复已知问题。'),
    versionReleaseTime: str(env, 'VERSION_RELEASE_TIME', '2025-09-01T08:00:00+08:00'),
    serviceQrcodePath: str(env, 'SERVICE_QRCODE_PATH', 'service/qrcode.png'),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', DEFAULT_UPLOAD_MAX_BYTES, 1),
    sessionIdleDays: int(env, 'SESSION_IDLE_DAYS', 90, 1),
    sessionMaxDays: int(env, 'SESSION_MAX_DAYS', 365, 1),
    requestTimeoutSeconds,
    headersTimeoutSeconds: Math.min(
      requestTimeoutSeconds,
      int(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1),
    ),
    keepAliveSeconds: int(env, 'KEEP_ALIVE_SECONDS', 5, 1),
    maxRequestsPerConnection: int(env, 'MAX_REQUESTS_PER_CONNECTION', 1000, 1),
    maxConnections,
    maxConnectionsPerAddress,
    guestDailyPerIp: int(env, 'GUEST_DAILY_PER_IP', 50, 1),
    signInDailyPerTicket: int(env, 'SIGN_IN_DAILY_PER_TICKET', 50, 1),
    // Schools and carriers put many phones behind one address.
    signInDailyPerIp: int(env, 'SIGN_IN_DAILY_PER_IP', 1000, 1),
    guestRetentionDays: int(env, 'GUEST_RETENTION_DAYS', 365, 0),
    housekeepingMinutes: int(env, 'HOUSEKEEPING_MINUTES', 60, 1),
    maxParallelUploads,
    uploadSlotsPerAccount: int(env, 'UPLOAD_SLOTS_PER_ACCOUNT', 2, 1),
    // Half: an address holding guests by the dozen leaves the other half to everyone else.
    uploadSlotsPerAddress: Math.min(
      maxParallelUploads,
      int(env, 'UPLOAD_SLOTS_PER_ADDRESS', Math.max(1, Math.floor(maxParallelUploads / 2)), 1),
    ),
    uploadMinBytesPerSecond: int(env, 'UPLOAD_MIN_BYTES_PER_SECOND', 8192, 0),
    uploadRateGraceSeconds: int(env, 'UPLOAD_RATE_GRACE_SECONDS', 10, 1),
    cspExtraSources: str(env, 'CSP_EXTRA_SOURCES', '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .map((s) => new URL(httpUrl('CSP_EXTRA_SOURCES', s)).origin),
  };
}

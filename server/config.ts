import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { Type, type StaticDecode, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { isPhoneNumber } from '../contract/phone';
import { DEFAULT_UPLOAD_MAX_BYTES } from '../contract/uploads';

export class ConfigError extends Error {}

/** A count read from the environment: an integer of at least `minimum`. */
const count = (byDefault: number, minimum = 1) => Type.Integer({ minimum, default: byDefault });

/** A folder or file, taken relative to where the server starts. */
const path = (byDefault: string) =>
  Type.Decode(Type.String({ default: byDefault }), (p) => resolve(p));

/** A comma-separated list; blanks dropped. */
const list = (byDefault: string, each: (item: string) => string) =>
  Type.Decode(Type.String({ default: byDefault }), (raw) =>
    raw
      .split(',')
      .map((s) => each(s.trim()))
      .filter((s) => s !== ''),
  );

/**
 * Every setting the server reads from its environment, once: its name, its type and bounds,
 * and its default. An optional setting takes its default from other settings (`loadConfig`
 * says how); a `Type.Decode` turns the text into what the server uses. The
 * settings table of docs/configuration.md is tested against this table, and every read of
 * the environment in `server/` against its names.
 */
export const SETTINGS = {
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080 }),
  HOST: Type.String({ default: '127.0.0.1' }),
  /** Default: http://HOST:PORT. */
  PUBLIC_BASE_URL: Type.Optional(Type.String()),
  DB_PATH: Type.String({ default: 'data/gulu.sqlite' }),
  /** A postgres:// URL: PostgreSQL instead of the SQLite file at DB_PATH. */
  DATABASE_URL: Type.String({ default: '' }),
  DATABASE_POOL_SIZE: count(10),
  UPLOAD_DIR: path('data/uploads'),
  /**
   * Where clients load uploaded pictures from: this server's /media/uploads (the default), or
   * a CDN in front of the shared store.
   */
  UPLOAD_PUBLIC_URL: Type.Optional(Type.String()),
  /**
   * What the `/media/…` addresses in the records start with. Default: PUBLIC_BASE_URL; or a CDN
   * in front of the servers, or the store's public address of S3_PREFIX.
   */
  MEDIA_PUBLIC_BASE_URL: Type.Optional(Type.String()),
  /** Where uploads are kept and course media served from: this machine's folders, or an S3-compatible store. */
  STORAGE: Type.Union([Type.Literal('disk'), Type.Literal('s3')], { default: 'disk' }),
  /** Empty: the provider's own endpoint for S3_REGION. */
  S3_ENDPOINT: Type.String({ default: '' }),
  S3_REGION: Type.String({ default: 'us-east-1' }),
  /** Needed with STORAGE=s3. */
  S3_BUCKET: Type.String({ default: '' }),
  /** Keys are `<prefix>media/…`; a prefix is a folder of the bucket, so it ends with a slash. */
  S3_PREFIX: Type.Decode(
    Type.String({
      default: '',
      pattern: "^(?!.*(^|/)\\.\\.?(/|$))[\\w!*'().\\/-]*$",
      expected: "letters, digits, slashes and !_.*'()- (no . or .. folder)",
    }),
    (raw) => {
      const prefix = raw.replace(/^\/+/, '');
      return prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/`;
    },
  ),
  S3_FORCE_PATH_STYLE: Type.Boolean({ default: false }),
  /** A call to the store that cannot connect, or stays silent this long, fails. */
  S3_TIMEOUT_SECONDS: count(10),
  STATIC_DIR: path('dist'),
  MEDIA_DIR: path('server/media'),
  CONTENT_DIR: path('content'),
  /** Default: warn under NODE_ENV=production, else info. */
  LOG_LEVEL: Type.Optional(
    Type.Union(
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((l) => Type.Literal(l)),
    ),
  ),
  /** Only to pick LOG_LEVEL's default, as Node programs do. */
  NODE_ENV: Type.String({ default: '' }),
  /** false, a hop count, or the proxies' addresses (CIDR allowed), as Fastify's trustProxy takes them. */
  TRUST_PROXY: Type.Decode(Type.String({ default: 'false' }), trustProxy),
  CORS_ORIGINS: list('http://localhost:5173,http://127.0.0.1:5173', (s) => s.replace(/\/+$/, '')),
  SMS_PROVIDER: Type.Literal('outbox', { default: 'outbox' }),
  /** Where the development provider writes the texts it would have sent. */
  SMS_OUTBOX_PATH: path('data/sms-outbox.txt'),
  SMS_CODE_TTL_SECONDS: count(300),
  SMS_MAX_TRIES: count(5),
  SMS_RESEND_SECONDS: count(60, 0),
  SMS_DAILY_PER_PHONE: count(10),
  /** Sends to one phone from one client address in 24 h; at most SMS_DAILY_PER_PHONE. */
  SMS_DAILY_PER_PHONE_PER_IP: count(3),
  SMS_DAILY_PER_IP: count(30),
  SMS_DEV_FIXED_CODE: Type.String({ pattern: '^(\\d{4})?$', default: '', expected: 'four digits' }),
  PRESET_ENABLED: Type.Boolean({ default: false }),
  PRESET_PHONE: Type.String({ default: '' }),
  PRESET_PASSWORD_HASH: Type.String({ default: '' }),
  VERSION_CODE: Type.String({ default: '1.0.0' }),
  /** Default: PUBLIC_BASE_URL/. */
  VERSION_URL: Type.Optional(Type.String()),
  VERSION_DESC: Type.String({ default: '新增拼音儿歌与拼读练习，修复已知问题。' }),
  VERSION_RELEASE_TIME: Type.String({ default: '2025-09-01T08:00:00+08:00' }),
  SERVICE_QRCODE_PATH: Type.String({ default: 'service/qrcode.png' }),
  UPLOAD_MAX_BYTES: count(DEFAULT_UPLOAD_MAX_BYTES),
  SESSION_IDLE_DAYS: count(90),
  SESSION_MAX_DAYS: count(365),
  /**
   * How long an instance keeps a session it read (with the child's progress) before it asks the
   * database again; every change is announced to every instance at once besides. 0: never kept.
   */
  SESSION_CACHE_SECONDS: count(10, 0),
  REQUEST_TIMEOUT_SECONDS: count(60),
  /** At most REQUEST_TIMEOUT_SECONDS. */
  HEADERS_TIMEOUT_SECONDS: count(10),
  KEEP_ALIVE_SECONDS: count(5),
  MAX_REQUESTS_PER_CONNECTION: count(1000),
  MAX_CONNECTIONS: count(1000),
  /**
   * Open connections one socket address may hold; proxies named in TRUST_PROXY are not
   * capped. Default: a quarter of MAX_CONNECTIONS, at most all of them.
   */
  MAX_CONNECTIONS_PER_ADDRESS: Type.Optional(Type.Integer({ minimum: 1 })),
  GUEST_DAILY_PER_IP: count(50),
  SIGN_IN_DAILY_PER_TICKET: count(50),
  // Schools and carriers put many phones behind one address.
  SIGN_IN_DAILY_PER_IP: count(1000),
  GUEST_RETENTION_DAYS: count(365, 0),
  HOUSEKEEPING_MINUTES: count(60),
  MAX_PARALLEL_UPLOADS: count(8),
  UPLOAD_SLOTS_PER_ACCOUNT: count(2),
  /** Uploads one client address may run at once, whatever accounts it signs in. Default: half of MAX_PARALLEL_UPLOADS. */
  UPLOAD_SLOTS_PER_ADDRESS: Type.Optional(Type.Integer({ minimum: 1 })),
  UPLOAD_MIN_BYTES_PER_SECOND: count(8192, 0),
  UPLOAD_RATE_GRACE_SECONDS: count(10),
  /** Origins besides this server's that the built app reaches (see the app's build settings). */
  CSP_EXTRA_SOURCES: list('', (s) =>
    s === '' ? s : new URL(httpUrl('CSP_EXTRA_SOURCES', s)).origin,
  ),
} satisfies Record<string, TSchema>;

export type SettingName = keyof typeof SETTINGS;

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Lowercase<Head>}${Capitalize<CamelCase<Tail>>}`
  : Lowercase<S>;

/** The server's settings as it uses them: each of `SETTINGS` under its camel-case name. */
export type ServerConfig = {
  [N in SettingName as CamelCase<N>]: StaticDecode<(typeof SETTINGS)[N]>;
};

/** `SIGN_IN_DAILY_PER_IP` → `signInDailyPerIp`, the setting's field in `ServerConfig`. */
export function configKey(name: SettingName): keyof ServerConfig {
  return name
    .toLowerCase()
    .replace(/_([a-z])/g, (_, c: string) => c.toUpperCase()) as keyof ServerConfig;
}

/** A setting as read: `undefined` where it was not set and its default comes from others. */
type Read = {
  [N in SettingName]:
    | StaticDecode<(typeof SETTINGS)[N]>
    | ((typeof SETTINGS)[N] extends { '~optional': true } ? undefined : never);
};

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

/** Trusting every hop would let any client name its own address, so `true` is refused. */
function trustProxy(text: string): false | number | string[] {
  const raw = text.trim();
  if (raw === '' || /^(0|false|no|off)$/i.test(raw)) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const addresses = raw.split(',').map((a) => a.trim());
  const bad = addresses.find((a) => {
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
  return addresses;
}

/** The text of one variable as the setting's type; what was wrong with it names the setting. */
function parse(name: SettingName, schema: TSchema, raw: string): unknown {
  const type = (schema as { type?: string }).type;
  if (type === 'integer') {
    const n = Number(raw);
    if (Number.isInteger(n) && Value.Check(schema, n)) return n;
    const { minimum, maximum } = schema as { minimum?: number; maximum?: number };
    const bounds = [`>= ${minimum ?? 0}`, ...(maximum === undefined ? [] : [`<= ${maximum}`])];
    throw new ConfigError(`${name} must be an integer ${bounds.join(' and ')}, got "${raw}"`);
  }
  if (type === 'boolean') {
    if (/^(1|true|yes|on)$/i.test(raw)) return true;
    if (/^(0|false|no|off)$/i.test(raw)) return false;
    throw new ConfigError(`${name} must be true or false, got "${raw}"`);
  }
  if (Value.Check(schema, raw)) return raw;
  // Never the value: a text setting may hold a secret.
  const expected = (schema as { expected?: string }).expected;
  const choices = (schema as { anyOf?: { const: string }[] }).anyOf?.map((s) => s.const);
  const one = (schema as { const?: string }).const;
  throw new ConfigError(`${name} must be ${expected ?? `one of ${(choices ?? [one]).join(', ')}`}`);
}

/** Every setting from `env`: its value, its default, or undefined where others give it. */
function readSettings(env: Record<string, string | undefined>): Read {
  const read: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(SETTINGS) as [SettingName, TSchema][]) {
    const raw = env[name];
    const given = raw !== undefined && raw !== '';
    const fallback = (schema as { default?: unknown }).default;
    if (!given && fallback === undefined) continue;
    read[name] = Value.Decode(schema, given ? parse(name, schema, raw) : fallback);
  }
  return read as Read;
}

/** Reads the settings; throws ConfigError with the name of the first bad value. */
export function loadConfig(env: Record<string, string | undefined>): ServerConfig {
  const s = readSettings(env);
  const host = s.HOST;
  const hostForUrl = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  const publicBaseUrl = httpUrl(
    'PUBLIC_BASE_URL',
    (s.PUBLIC_BASE_URL ?? `http://${hostForUrl}:${s.PORT}`).replace(/\/+$/, ''),
  );
  const mediaPublicBaseUrl = httpUrl(
    'MEDIA_PUBLIC_BASE_URL',
    (s.MEDIA_PUBLIC_BASE_URL ?? publicBaseUrl).replace(/\/+$/, ''),
  );
  const uploadPublicUrl = httpUrl(
    'UPLOAD_PUBLIC_URL',
    (s.UPLOAD_PUBLIC_URL ?? `${mediaPublicBaseUrl}/media/uploads`).replace(/\/+$/, ''),
  );
  if (s.STORAGE === 's3' && s.S3_BUCKET === '') throw new ConfigError('STORAGE=s3 needs S3_BUCKET');
  if (s.S3_ENDPOINT !== '') httpUrl('S3_ENDPOINT', s.S3_ENDPOINT);
  if (
    s.PRESET_ENABLED &&
    (!isPhoneNumber(s.PRESET_PHONE) || !s.PRESET_PASSWORD_HASH.startsWith('scrypt$'))
  ) {
    throw new ConfigError(
      'PRESET_ENABLED needs PRESET_PHONE (11 digits) and PRESET_PASSWORD_HASH (made by server/tools/hash_password.ts)',
    );
  }
  // Empty or a file path keeps SQLite (a path is taken as DB_PATH's value); postgres:// is
  // PostgreSQL.
  const database = s.DATABASE_URL.trim();
  const server = URL_SCHEME.test(database);
  // Never echo the value: it may hold a password.
  if (server && !/^postgres(ql)?:\/\//i.test(database))
    throw new ConfigError('DATABASE_URL must start with postgres:// (or be empty for SQLite)');
  const fromSettings = Object.fromEntries(
    Object.keys(SETTINGS).map((name) => [configKey(name as SettingName), s[name as SettingName]]),
  );
  return {
    ...fromSettings,
    publicBaseUrl,
    mediaPublicBaseUrl,
    uploadPublicUrl,
    dbPath: resolve(database !== '' && !server ? database : s.DB_PATH),
    databaseUrl: server ? database : '',
    // Request lines are for development; production logs warnings and errors only.
    logLevel: s.LOG_LEVEL ?? (s.NODE_ENV === 'production' ? 'warn' : 'info'),
    versionUrl: s.VERSION_URL ?? `${publicBaseUrl}/`,
    headersTimeoutSeconds: Math.min(s.REQUEST_TIMEOUT_SECONDS, s.HEADERS_TIMEOUT_SECONDS),
    // A quarter: a school's or a carrier's shared address still fits some forty phones of a few
    // connections each, while one address trickling bytes leaves three quarters to everyone else.
    maxConnectionsPerAddress: Math.min(
      s.MAX_CONNECTIONS,
      s.MAX_CONNECTIONS_PER_ADDRESS ?? Math.max(1, Math.floor(s.MAX_CONNECTIONS / 4)),
    ),
    smsDailyPerPhonePerIp: Math.min(s.SMS_DAILY_PER_PHONE, s.SMS_DAILY_PER_PHONE_PER_IP),
    // Half: an address holding guests by the dozen leaves the other half to everyone else.
    uploadSlotsPerAddress: Math.min(
      s.MAX_PARALLEL_UPLOADS,
      s.UPLOAD_SLOTS_PER_ADDRESS ?? Math.max(1, Math.floor(s.MAX_PARALLEL_UPLOADS / 2)),
    ),
  } as ServerConfig;
}

import type { AppSettings } from '../contract/app_settings';

export type { AppSettings };

interface SettingDef {
  key: keyof AppSettings;
  env: string;
  fallback: string;
}

export const SETTING_DEFS: readonly SettingDef[] = [
  { key: 'apiBaseUrl', env: 'APP_API_BASE_URL', fallback: '' },
  { key: 'crashReportingAppId', env: 'APP_CRASH_REPORTING_APP_ID', fallback: '0a1b2c3d4e' },
  { key: 'crashReportingUrl', env: 'APP_CRASH_REPORTING_URL', fallback: '' },
  { key: 'agreementsBaseUrl', env: 'APP_AGREEMENTS_BASE_URL', fallback: '' },
  { key: 'presetPhoneNumber', env: 'APP_PRESET_PHONE_NUMBER', fallback: '' },
  { key: 'presetPassword', env: 'APP_PRESET_PASSWORD', fallback: '' },
  { key: 'serviceWechat', env: 'APP_SERVICE_WECHAT', fallback: 'gulu-pinyin' },
  { key: 'servicePhone', env: 'APP_SERVICE_PHONE', fallback: '400-000-0000' },
  { key: 'serviceEmail', env: 'APP_SERVICE_EMAIL', fallback: 'service@example.com' },
  {
    key: 'serviceCityComplaintSite',
    env: 'APP_SERVICE_CITY_COMPLAINT_SITE',
    fallback: 'tousu.wuhan.example.com',
  },
  {
    key: 'serviceNationalComplaintSite',
    env: 'APP_SERVICE_NATIONAL_COMPLAINT_SITE',
    fallback: 'tousu.example.com',
  },
  {
    key: 'servicePlaceholderPicture',
    env: 'APP_SERVICE_PLACEHOLDER_PICTURE',
    fallback: 'assets/kf_ewm.png',
  },
  { key: 'catalogueCoverBaseUrl', env: 'APP_CATALOGUE_COVER_BASE_URL', fallback: '' },
  { key: 'appVersion', env: 'APP_VERSION', fallback: '1.0.0' },
];

function isLocalhost(url: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]', '::1'].includes(url.hostname);
}

/** Reads the settings; a production build refuses an insecure API address that is not local. */
export function buildSettings(
  env: Record<string, string | undefined>,
  production: boolean,
): AppSettings {
  const out = {} as AppSettings;
  for (const def of SETTING_DEFS) out[def.key] = env[def.env] ?? def.fallback;
  if (out.apiBaseUrl !== '') {
    let url: URL;
    try {
      url = new URL(out.apiBaseUrl);
    } catch {
      throw new Error(`APP_API_BASE_URL is not an absolute URL: ${out.apiBaseUrl}`);
    }
    if (production && url.protocol !== 'https:' && !isLocalhost(url)) {
      throw new Error(`APP_API_BASE_URL must use https outside localhost: ${out.apiBaseUrl}`);
    }
    if (!out.apiBaseUrl.endsWith('/')) out.apiBaseUrl += '/';
  }
  return out;
}

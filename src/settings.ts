import type { AppSettings } from '../contract/app_settings';

/**
 * Build settings, resolved for this run. An empty API or agreements address means the origin
 * that served the app, so a local build works on whatever port its server listens on.
 */
export type Settings = AppSettings;

export function resolveSettings(raw: AppSettings, origin: string): Settings {
  const base = origin.replace(/\/+$/, '');
  return {
    ...raw,
    apiBaseUrl: raw.apiBaseUrl || `${base}/api/`,
    agreementsBaseUrl: (raw.agreementsBaseUrl || `${base}/agreements`).replace(/\/+$/, ''),
    catalogueCoverBaseUrl: (raw.catalogueCoverBaseUrl || `${base}/media/covers`).replace(
      /\/+$/,
      '',
    ),
    crashReportingUrl: raw.crashReportingUrl,
  };
}

const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;
const raw: AppSettings =
  typeof __APP_SETTINGS__ === 'undefined'
    ? ({
        apiBaseUrl: '',
        crashReportingAppId: '0a1b2c3d4e',
        crashReportingUrl: '',
        agreementsBaseUrl: '',
        presetPhoneNumber: '',
        presetPassword: '',
        serviceWechat: '',
        servicePhone: '',
        serviceEmail: '',
        serviceCityComplaintSite: '',
        serviceNationalComplaintSite: '',
        servicePlaceholderPicture: 'assets/kf_ewm.png',
        catalogueCoverBaseUrl: '',
        appVersion: '1.0.0',
      } satisfies AppSettings)
    : __APP_SETTINGS__;

export const settings: Settings = resolveSettings(raw, origin);

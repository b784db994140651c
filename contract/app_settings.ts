/**
 * Build settings of the app, read from environment variables when the bundle is built.
 * Every value is a text; an empty `apiBaseUrl` means "the origin that served the app" + "/api/".
 */
export interface AppSettings {
  apiBaseUrl: string;
  crashReportingAppId: string;
  crashReportingUrl: string;
  agreementsBaseUrl: string;
  presetPhoneNumber: string;
  presetPassword: string;
  serviceWechat: string;
  servicePhone: string;
  serviceEmail: string;
  serviceCityComplaintSite: string;
  serviceNationalComplaintSite: string;
  servicePlaceholderPicture: string;
  catalogueCoverBaseUrl: string;
  appVersion: string;
}

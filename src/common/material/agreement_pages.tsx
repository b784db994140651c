import { WebPage } from './web_page';
import { settings } from '../../settings';

/** The three agreement pages, opened over whatever is showing. */
export function userAgreement(): void {
  void WebPage.start('用户协议', `${settings.agreementsBaseUrl}/user_protocol.html`);
}

export function privacyAgreement(): void {
  void WebPage.start('隐私政策', `${settings.agreementsBaseUrl}/privacy_protocol.html`);
}

export function childPrivacyAgreement(): void {
  void WebPage.start('儿童隐私协议', `${settings.agreementsBaseUrl}/userinfo_protect.html`);
}

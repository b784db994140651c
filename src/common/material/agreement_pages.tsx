/*
 * Opens three agreement pages in WebPage, reading settings.agreementsBaseUrl afresh on each call;
 * void drops what WebPage.start returns, so a caller cannot wait for the page or hear how opening
 * it went.
 */
import type { AppNavigator } from '../../routes/nav';
import { WebPage } from './web_page';
import { settings } from '../../settings';

/** The three agreement pages, opened over whatever `nav` shows. */
export function userAgreement(nav: AppNavigator): void {
  void WebPage.start(nav, '用户协议', `${settings.agreementsBaseUrl}/user_protocol.html`);
}

export function privacyAgreement(nav: AppNavigator): void {
  void WebPage.start(nav, '隐私政策', `${settings.agreementsBaseUrl}/privacy_protocol.html`);
}

export function childPrivacyAgreement(nav: AppNavigator): void {
  void WebPage.start(nav, '儿童隐私协议', `${settings.agreementsBaseUrl}/userinfo_protect.html`);
}

/** Mainland mobile numbers: 11 ASCII digits, "1" then 3–9. The app and the server both check it. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

import { isPhoneNumber } from '../../../../contract/phone';

export const LoginTexts = {
  notAgreed: '请同意用户协议及隐私协议',
  empty: '手机号不能为空',
  invalid: '手机号不正确',
} as const;

/** The first reason not to go on, or null when the number may go to the code screen. */
export function loginProblem(agreed: boolean, phone: string): string | null {
  if (!agreed) return LoginTexts.notAgreed;
  if (phone === '') return LoginTexts.empty;
  if (!isPhoneNumber(phone)) return LoginTexts.invalid;
  return null;
}

export const PHONE_MAX_LENGTH = 11;

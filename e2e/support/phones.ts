import { test } from '@playwright/test';

/**
 * A phone number of the running test's own. The server makes a number wait a minute between two
 * codes, so a retry signs in with another number than the try before it.
 */
export function ownPhone(phone: string): string {
  const retry = test.info().retry;
  if (retry === 0) return phone;
  return `${phone.slice(0, 3)}${(Number(phone[3]) + retry) % 10}${phone.slice(4)}`;
}

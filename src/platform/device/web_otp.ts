// The WebOTP API (Chrome on Android): once the SMS arrives whose last line is
// "@<this host> #<code>", the browser offers the code and, on the parent's consent, hands it
// over, so nobody has to type it. Elsewhere the code boxes' autocomplete="one-time-code" lets the
// keyboard offer it.

interface OtpCredential extends Credential {
  readonly code: string;
}

export function hasWebOtp(): boolean {
  return typeof window !== 'undefined' && 'OTPCredential' in window && !!navigator.credentials;
}

/**
 * Waits for the code of the next sign-in SMS. Resolves with null when the browser has no WebOTP,
 * the parent declined, or `signal` aborted the wait.
 */
export async function receiveSmsCode(signal: AbortSignal): Promise<string | null> {
  if (!hasWebOtp()) return null;
  try {
    const credential = (await navigator.credentials.get({
      otp: { transport: ['sms'] },
      signal,
    } as CredentialRequestOptions)) as OtpCredential | null;
    return credential?.code ?? null;
  } catch {
    return null;
  }
}

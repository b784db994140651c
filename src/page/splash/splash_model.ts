/** What happens after "同意". */
export const FollowUp = { Over: 0, Login: 1, Stay: 2 } as const;
export type FollowUp = (typeof FollowUp)[keyof typeof FollowUp];

export type StartStep = 'consent' | 'resume' | 'wait';

/** What the splash does at start: ask for consent, resume the stored sign-in, or wait for a tap. */
export function startStep(agreed: boolean, token: string): StartStep {
  if (!agreed) return 'consent';
  return token === '' ? 'wait' : 'resume';
}

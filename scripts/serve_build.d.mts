/**
 * Types serveBuild for TypeScript callers, who must call stop when done.
 */
export function serveBuild(
  port: number,
  env?: Record<string, string>,
): Promise<{ url: string; stop: () => void }>;

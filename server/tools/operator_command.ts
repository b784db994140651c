import { ConfigError } from '../config';

/**
 * Runs an operator's command over one FILE argument and an optional --force: a refusal is one
 * line on stderr and exit 1; a bad setting or usage exit 2.
 */
export function runCommand(
  usage: string,
  work: (file: string, force: boolean) => Promise<void>,
  Refusal: new (...args: never[]) => Error,
): void {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const files = args.filter((a) => a !== '--force');
  if (files.length !== 1 || files[0].startsWith('-')) {
    console.error(`usage: npm run ${usage}`);
    process.exitCode = 2;
    return;
  }
  work(files[0], force).then(
    () => undefined,
    (e: unknown) => {
      if (e instanceof Refusal) {
        console.error(`refused: ${e.message}`);
        process.exitCode = 1;
      } else if (e instanceof ConfigError) {
        console.error(`Bad setting: ${e.message}`);
        process.exitCode = 2;
      } else {
        console.error(e);
        process.exitCode = 1;
      }
    },
  );
}

import { stoppedCalls } from './stopped_calls';

/**
 * For a "request on its way" flag: `release` runs once, at the first call the HTTP layer stops
 * from now on (a stopped call never answers, so its own reply cannot release the flag), or when
 * the returned function runs, whichever comes first.
 */
export function releaseOnStop(release: () => void): () => void {
  const start = stoppedCalls.value;
  let done = false;
  const end = () => {
    if (done) return;
    done = true;
    stop();
    release();
  };
  // The first, immediate call sees `start` itself, so `stop` is set before `end` can run.
  const stop = stoppedCalls.subscribe((n) => {
    if (n !== start) end();
  });
  return end;
}

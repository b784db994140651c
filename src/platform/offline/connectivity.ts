// Network state for the settings screen's diagnosis.
// navigator.onLine only says whether the device has a network at all (it stays true on a
// Wi-Fi without internet), so the diagnosis also probes a real URL and times the round trip.
// The probe bypasses every cache so the time is a network time, and gives up after a timeout.

export interface ProbeResult {
  /** The server answered with a 2xx status. */
  ok: boolean;
  /** Milliseconds until the answer, the failure or the timeout. */
  ms: number;
}

export async function probe(url: string, timeoutMs = 5000): Promise<ProbeResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const started = performance.now();
  try {
    const res = await fetch(url, { cache: 'no-store', signal: controller.signal });
    const ms = performance.now() - started;
    res.body?.cancel().catch(() => undefined);
    return { ok: res.ok, ms };
  } catch {
    return { ok: false, ms: performance.now() - started };
  } finally {
    clearTimeout(timer);
  }
}

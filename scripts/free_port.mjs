// A loopback port free right now (another program may still take it before the caller does).
// FREE_PORTS=<from>-<to> takes the next free one of that range instead of one the system picks,
// for a shared machine where each user keeps to their own ports.
import { createServer } from 'node:net';

const range = /^(\d+)-(\d+)$/.exec(process.env.FREE_PORTS ?? '');
let next = range ? Number(range[1]) : 0;

/** @param {number} port @returns {Promise<number>} */
function probe(port) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(bound));
    });
  });
}

/** @returns {Promise<number>} */
export async function freePort() {
  if (!range) return probe(0);
  const last = Number(range[2]);
  for (let tries = 0; tries <= last - Number(range[1]); tries++) {
    const port = next;
    next = next >= last ? Number(range[1]) : next + 1;
    const bound = await probe(port).catch(() => 0);
    if (bound) return bound;
  }
  throw new Error(`no free port in ${range[0]}`);
}

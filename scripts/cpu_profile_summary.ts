// Where a server's CPU time went, from a V8 .cpuprofile (node --cpu-prof, or BENCH_CPU_PROF of
// npm run bench): each sample goes to the nearest frame on its stack that one of the groups
// below claims, so the database's native calls count as database time and not as "other".
// Run: npx tsx scripts/cpu_profile_summary.ts <file.cpuprofile> [top functions, default 15]
import { readFileSync } from 'node:fs';

interface Frame {
  functionName: string;
  url: string;
  lineNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: Frame;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** First match wins; a frame is tried against every group before its caller is. */
const GROUPS: [string, (f: Frame) => boolean][] = [
  ['idle', (f) => f.functionName === '(idle)'],
  ['garbage collection', (f) => f.functionName === '(garbage collector)'],
  // fast-json-stringify compiles each schema into functions made with new Function.
  [
    'JSON serialisation',
    (f) =>
      f.url.includes('fast-json-stringify') ||
      (f.url === '' && /^anonymous\d*$/.test(f.functionName)),
  ],
  [
    'database calls',
    (f) => /server\/(db|repositories)\/|better-sqlite3|node_modules\/pg(-[a-z]+)?\//.test(f.url),
  ],
  ['auth (token digest, session)', (f) => /server\/(services\/sessions|security)\.ts/.test(f.url)],
  ['course records', (f) => /server\/services\/(courses|course_tree)\.ts/.test(f.url)],
  ['our hooks and routes', (f) => /server\/(plugins|routes)\//.test(f.url)],
  ['Fastify', (f) => /node_modules\/(fastify|find-my-way|avvio|@fastify)\//.test(f.url)],
  [
    'HTTP and sockets',
    (f) => /node:(_http|net|internal\/stream|stream|internal\/http)/.test(f.url),
  ],
  ['start (module loading)', (f) => /node:internal\/modules|esbuild|tsx/.test(f.url)],
];

const file = process.argv[2];
if (!file) throw new Error('usage: cpu_profile_summary.ts <file.cpuprofile> [top]');
const top = Number(process.argv[3] ?? 15);
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);

const selfTime = new Map<number, number>();
profile.samples.forEach((id, i) =>
  selfTime.set(id, (selfTime.get(id) ?? 0) + profile.timeDeltas[i]),
);

const groups = new Map<string, number>();
const functions = new Map<string, number>();
let total = 0;
let idle = 0;
for (const [id, us] of selfTime) {
  total += us;
  let group = 'other';
  for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
    const hit = GROUPS.find(([, claims]) => claims(byId.get(at!)!.callFrame));
    if (hit) {
      group = hit[0];
      break;
    }
  }
  if (group === 'idle') idle += us;
  groups.set(group, (groups.get(group) ?? 0) + us);
  const f = byId.get(id)!.callFrame;
  const where = f.url
    .replace(/^.*node_modules\//, '')
    .replace(/^file:\/\/.*?\/(server|scripts)\//, '$1/');
  const name = `${f.functionName || '(anonymous)'} ${where}${where ? `:${f.lineNumber + 1}` : ''}`;
  functions.set(name, (functions.get(name) ?? 0) + us);
}

const busy = total - idle;
const share = (us: number) => `${((100 * us) / busy).toFixed(1)} %`;
console.log(`${(busy / 1e6).toFixed(1)} s of CPU (idle ${(idle / 1e6).toFixed(1)} s left out)`);
console.log('| Where | Share of busy time |');
console.log('|---|---|');
for (const [g, us] of [...groups].sort((a, b) => b[1] - a[1]))
  if (g !== 'idle') console.log(`| ${g} | ${share(us)} |`);
console.log(`\nTop ${top} functions by self time`);
for (const [name, us] of [...functions].sort((a, b) => b[1] - a[1]).slice(0, top + 1))
  if (!name.startsWith('(idle)')) console.log(`${share(us).padStart(7)}  ${name}`);

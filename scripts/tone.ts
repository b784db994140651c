// npm run --silent tone -- <file.wav> : prints "tone 1" … "tone 4" or "unclear" for one syllable.
import { readFileSync } from 'node:fs';
import { findTone } from '../src/platform/tone/tone_finder';
import { readWav } from '../src/platform/tone/wav';

const file = process.argv[2];
if (!file || process.argv.length > 3) {
  process.stderr.write('usage: npm run --silent tone -- <file.wav>\n');
  process.exit(2);
}
try {
  const { samples, sampleRate } = readWav(readFileSync(file));
  const { tone } = findTone(samples, sampleRate);
  process.stdout.write(tone === 'unclear' ? 'unclear\n' : `tone ${tone}\n`);
} catch (e) {
  process.stderr.write(`${file}: ${(e as Error).message}\n`);
  process.exit(1);
}

// Prints the PRESET_PASSWORD_HASH value for a password read from stdin (never from argv: shell history).
import { hashPassword } from '../security';

const chunks: Buffer[] = [];
process.stdin.on('data', (c: Buffer) => chunks.push(c));
process.stdin.on('end', () => {
  const password = Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
  if (password.length < 8) {
    console.error('The password must have at least 8 characters.');
    process.exit(1);
  }
  void hashPassword(password).then((h) => console.log(h));
});

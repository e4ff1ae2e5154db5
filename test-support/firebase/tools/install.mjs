// Installs the emulator tools (firebase-tools, for its Auth emulator) from their own
// lock-file, apart from the app's: a plain `npm ci` stays 400 MB lighter. Skips the
// install when node_modules already matches the lock-file.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const stamp = `${dir}node_modules/.installed-lock`;
const lock = createHash('sha256').update(readFileSync(`${dir}package-lock.json`)).digest('hex');

if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lock) process.exit(0);

// No install scripts: re2's would fetch a prebuilt binary, and nothing here needs one.
const npm = spawnSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
if (npm.status !== 0) process.exit(npm.status ?? 1);
writeFileSync(stamp, lock);

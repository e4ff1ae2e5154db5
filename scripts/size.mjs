// Builds and prints gzip sizes: the entry chunk, everything loaded before the first
// screen (entry, its imports, user interface, backend, device services, start screen) and each lazy chunk.
// `npm run bench` measures what a browser really loads before the first screen.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: process.env });
if (build.status !== 0) process.exit(build.status ?? 1);

const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
const gz = (file) => gzipSync(readFileSync(`dist/${file}`)).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function closure(keys) {
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) walk(dep);
  };
  keys.forEach(walk);
  return seen;
}

const files = (keys) => {
  const out = new Set();
  for (const key of keys) {
    out.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) out.add(css);
  }
  return out;
};

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const backend = process.env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local';
const startKeys = [entryKey, 'src/app/boot.ts', `src/platform/${backend}/index.ts`, 'src/platform/capacitor/index.ts', 'src/app/Splash.vue'].filter(
  (k) => manifest[k],
);
const startFiles = files(closure(startKeys));
const sum = (set) => [...set].reduce((n, f) => n + gz(f), 0);

console.log(`entry chunk            ${kb(gz(manifest[entryKey].file))}  (${manifest[entryKey].file})`);
console.log(`before the first screen ${kb(sum(startFiles))}  (${startFiles.size} files, ${backend} backend)`);
console.log('lazy chunks:');
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry || startFiles.has(chunk.file)) continue;
  console.log(`  ${kb(gz(chunk.file)).padStart(9)}  ${key}`);
}

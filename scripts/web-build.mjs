// The web build in dist/, built again only when what goes into it has changed. The build does not
// depend on the port or host (the app takes its server's address from the page), so any number of
// `npm start`s on other ports share it, and a rebuild replaces it whole, never file by file.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SOURCES = ['app', 'api', 'booking', 'component', 'platform', 'store', 'assets'];
const FILES = [
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

function filesUnder(root, dir) {
  const full = path.join(root, dir);
  if (!fs.existsSync(full)) return [];
  return fs
    .readdirSync(full, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? filesUnder(root, path.join(dir, entry.name))
        : [path.join(dir, entry.name)],
    );
}

/** A digest of every input of the build, the EXPO_PUBLIC_* values Expo inlines included. */
export function buildInputsDigest(root, env = process.env) {
  const hash = crypto.createHash('sha256');
  const files = [...SOURCES.flatMap((dir) => filesUnder(root, dir)), ...FILES].sort();
  for (const file of files) {
    const full = path.join(root, file);
    if (!fs.existsSync(full)) continue;
    hash.update(`${file}\0`).update(fs.readFileSync(full)).update('\0');
  }
  for (const name of Object.keys(env)
    .filter((n) => n.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

/** Builds dist/ unless it was built from these very inputs; answers whether it built. */
export function ensureWebBuild(root) {
  const dist = path.join(root, 'dist');
  const stampFile = path.join(root, '.build', 'dist-inputs.sha256');
  const digest = buildInputsDigest(root);
  const stamp = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
  if (stamp === digest && fs.existsSync(path.join(dist, 'index.html'))) return false;

  fs.mkdirSync(path.join(root, '.build'), { recursive: true });
  const fresh = fs.mkdtempSync(path.join(root, '.build', 'dist-'));
  try {
    const build = spawnSync(
      process.execPath,
      [
        path.join(root, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        fresh,
        '--clear',
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    if (build.status !== 0) throw new Error(`the web build failed (exit ${build.status})`);
    // Two renames, so a server already serving dist/ never sees half of a build.
    const old = `${fresh}-old`;
    if (fs.existsSync(dist)) fs.renameSync(dist, old);
    fs.renameSync(fresh, dist);
    fs.rmSync(old, { recursive: true, force: true });
    fs.writeFileSync(stampFile, `${digest}\n`);
    return true;
  } finally {
    fs.rmSync(fresh, { recursive: true, force: true });
  }
}

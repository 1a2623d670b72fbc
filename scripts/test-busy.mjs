// `npm run test:busy [-- RUNS]`: the README's whole test command (`npm run setup && npm test`),
// RUNS times (3 unless given), each on a fresh clone of the current commit, while stress-ng keeps
// every core busy. The load is bounded by stress-ng's own timeout and is stopped when the runs end,
// fail or are interrupted; each clone is removed after its run. Not part of `npm test`.
//
// Settings: RIDORA_BUSY_CPUS (stress-ng workers, 0 = one per core, the default) and
// RIDORA_BUSY_RUN_MINUTES (how long one run may keep the load up, 40 by default).
// Each run's output goes to .build/busy/run-N.log, with a failed flow's files beside it.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] ?? 3);
if (!Number.isInteger(runs) || runs < 1) {
  console.error('usage: npm run test:busy [-- RUNS]');
  process.exit(2);
}
const cpus = process.env.RIDORA_BUSY_CPUS ?? '0';
const runMinutes = Number(process.env.RIDORA_BUSY_RUN_MINUTES ?? 40);
const outDir = path.join(ROOT, '.build', 'busy');
fs.mkdirSync(outDir, { recursive: true });

const stressFound = () => spawnSync('sh', ['-c', 'command -v stress-ng']).status === 0;
if (!stressFound()) {
  const setup = spawnSync('bash', [path.join(ROOT, 'scripts', 'setup.sh'), '--stress-ng'], {
    stdio: 'inherit',
  });
  if (setup.status !== 0 || !stressFound()) process.exit(1);
}

const commit = execFileSync('git', ['-C', ROOT, 'rev-parse', 'HEAD'], { encoding: 'utf8' }).trim();
if (execFileSync('git', ['-C', ROOT, 'status', '--porcelain'], { encoding: 'utf8' }).trim()) {
  console.log('Uncommitted changes are not tested: each run clones the last commit.');
}

/** Children that must not outlive this script: each runs in a process group of its own. */
const running = new Set();
function start(command, args, options) {
  const child = spawn(command, args, { ...options, detached: true });
  running.add(child);
  const exited = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      running.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    }),
  );
  return { child, exited };
}
function stopAll(signal) {
  for (const child of running) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  }
}

let clone = null;
function removeClone() {
  if (clone) fs.rmSync(path.dirname(clone), { recursive: true, force: true });
  clone = null;
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the load and the run in progress`);
    stopAll('SIGINT');
    // A run that does not wind down within a minute is ended outright.
    setTimeout(() => stopAll('SIGKILL'), 60_000).unref();
  });
}
// Whatever happens to this script, the load goes with it.
process.on('exit', () => {
  stopAll('SIGKILL');
  removeClone();
});

const stress = start(
  'stress-ng',
  ['--cpu', cpus, '--timeout', `${Math.ceil(runs * runMinutes * 60)}s`, '--quiet'],
  { stdio: 'ignore' },
);
console.log(`stress-ng --cpu ${cpus}: every core busy for at most ${runs * runMinutes} minutes`);

const results = [];
for (let run = 1; run <= runs && !stopping; run++) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-busy-'));
  clone = path.join(dir, 'ridora');
  execFileSync('git', ['clone', '--quiet', '--no-checkout', ROOT, clone]);
  execFileSync('git', ['-C', clone, 'checkout', '--quiet', '--detach', commit]);
  const log = path.join(outDir, `run-${run}.log`);
  const out = fs.openSync(log, 'w');
  const began = Date.now();
  console.log(`run ${run} of ${runs} on a fresh clone of ${commit.slice(0, 10)} (log: ${log})`);
  const { exited } = start('bash', ['-c', 'npm run setup && npm test'], {
    cwd: clone,
    stdio: ['ignore', out, out],
  });
  const code = await exited;
  fs.closeSync(out);
  const minutes = ((Date.now() - began) / 60_000).toFixed(1);
  const [load] = os.loadavg();
  const failures = path.join(clone, '.build', 'e2e-failures');
  if (fs.existsSync(failures)) {
    fs.cpSync(failures, path.join(outDir, `run-${run}-e2e-failures`), { recursive: true });
  }
  removeClone();
  const passed = code === 0 && !stopping;
  results.push(passed);
  console.log(
    `run ${run}: ${passed ? 'passed' : `FAILED (exit ${code})`} in ${minutes} min, load ${load.toFixed(1)}`,
  );
}

stopAll('SIGTERM');
await stress.exited;
const passedRuns = results.filter(Boolean).length;
console.log(`${passedRuns} of ${runs} runs passed under load${stopping ? ' (interrupted)' : ''}`);
process.exit(passedRuns === runs ? 0 : 1);

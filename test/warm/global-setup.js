const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const vm = require('node:vm');

const Runtime = require('jest-runtime').default;
// The extractor jest's own file map uses; the package does not export it by name.
const { extractor } = require(
  path.join(path.dirname(require.resolve('jest-haste-map')), 'lib', 'dependencyExtractor.js'),
);
const { Worker } = require('jest-worker');

const SCRIPT = /\.[cm]?[jt]sx?$/;
const TEST = /\.test\.[jt]sx?$/;

/**
 * A cold jest cache makes the first test of each screen suite pay for transforming React Native,
 * jest-expo and the test renderer, several seconds per worker and each worker again. Before any
 * test starts, this transforms every script the suites can reach, once, spread over the cores, so
 * the suites start warm. Once done for a set of installed packages and configs it is not repeated:
 * a changed source file of ours is a single quick transform in the suite that needs it.
 */
module.exports = async function warmTransforms(globalConfig, config) {
  const marker = path.join(config.cacheDirectory, `warmed-${inputsKey(config.rootDir)}`);
  if (fs.existsSync(marker)) return;
  const hasteMap = await Runtime.createHasteMap(config, {
    maxWorkers: 1,
    resetCache: false,
    watchman: false,
  });
  const { moduleMap } = await hasteMap.build();
  const resolver = Runtime.createResolver(config, moduleMap);

  const entries = [...config.setupFiles, ...config.setupFilesAfterEnv];
  for (const root of config.roots) entries.push(...filesUnder(root).filter((f) => TEST.test(f)));

  const seen = new Set();
  const pending = [...entries];
  while (pending.length > 0) {
    const file = pending.pop();
    if (seen.has(file) || !SCRIPT.test(file)) continue;
    seen.add(file);
    for (const name of extractor.extract(fs.readFileSync(file, 'utf8'))) {
      const found = resolveOrNull(resolver, file, name);
      if (found && !seen.has(found)) pending.push(found);
    }
  }

  const files = [...seen];
  const numWorkers = Math.max(1, Math.min(os.availableParallelism(), globalConfig.maxWorkers));
  const workers = new Worker(require.resolve('./transform-worker'), {
    numWorkers,
    setupArgs: [config, transformOptions(globalConfig)],
  });
  try {
    // Small batches, so a worker that drew the heavy files does not hold up the rest.
    const batch = Math.max(1, Math.ceil(files.length / numWorkers / 8));
    const jobs = [];
    for (let i = 0; i < files.length; i += batch) {
      jobs.push(workers.transformAll(files.slice(i, i + batch)));
    }
    await Promise.all(jobs);
  } finally {
    await workers.end();
  }
  fs.writeFileSync(marker, `${files.length} files\n`);
};

/** What decides the transformed output of the packages: their versions and our configs. */
function inputsKey(rootDir) {
  const hash = crypto.createHash('sha1');
  for (const name of ['package-lock.json', 'babel.config.js', 'jest.config.js']) {
    hash.update(fs.readFileSync(path.join(rootDir, name)));
  }
  return hash.digest('hex').slice(0, 16);
}

/** The options jest's runtime transforms an ordinary module with, so the cache keys match. */
function transformOptions(globalConfig) {
  return {
    isInternalModule: false,
    supportsDynamicImport: typeof vm.SourceTextModule === 'function',
    supportsExportNamespaceFrom: false,
    supportsStaticESM: false,
    supportsTopLevelAwait: false,
    collectCoverage: globalConfig.collectCoverage,
    collectCoverageFrom: globalConfig.collectCoverageFrom,
    coverageProvider: globalConfig.coverageProvider,
  };
}

function resolveOrNull(resolver, from, name) {
  if (resolver.isCoreModule(name)) return null;
  try {
    return resolver.resolveModule(from, name);
  } catch {
    // A name built at run time, an optional peer, or a platform file that does not exist.
    return null;
  }
}

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((entry) =>
      entry.isFile() ? [path.join(entry.parentPath ?? entry.path, entry.name)] : [],
    );
}

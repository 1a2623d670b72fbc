/** Screens and pure modules run under jest-expo; the back end runs in plain Node, on both engines. */
// Inside the clone (git-ignored), so every fresh clone starts cold, as a new machine's first run does.
const cacheDirectory = '<rootDir>/.build/jest-cache';

const server = (displayName, setupFiles) => ({
  displayName,
  cacheDirectory,
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { plugins: ['./server/test/require-dynamic-imports.js'] }],
  },
  // cookie 2 (used by fastify's inject and @fastify/cookie) ships only as an ES module, and
  // @fastify/cookie loads it with a dynamic import, which jest runs only once transformed.
  transformIgnorePatterns: ['/node_modules/(?!(cookie|@fastify/cookie)/)'],
  setupFiles,
  // The timeout that fits a test on a real database; see the file.
  setupFilesAfterEnv: ['<rootDir>/server/test/jest-timeout.ts'],
});

module.exports = {
  projects: [
    {
      displayName: 'app',
      cacheDirectory,
      preset: 'jest-expo',
      roots: [
        '<rootDir>/app',
        '<rootDir>/api',
        '<rootDir>/store',
        '<rootDir>/booking',
        '<rootDir>/platform',
        '<rootDir>/component',
        '<rootDir>/test',
      ],
      setupFiles: ['<rootDir>/test/jest-setup.ts'],
      globalSetup: '<rootDir>/test/warm/global-setup.js',
    },
    server('server', []),
    // Only with a cluster to run on: `npm test` starts one (scripts/with-postgres.mjs).
    ...(process.env.RIDORA_TEST_PG_URL
      ? [server('server-pg', ['<rootDir>/server/test/on-postgres.ts'])]
      : []),
  ],
};

/** Screens and pure modules run under jest-expo; the back end runs in plain Node. */
// Inside the clone (git-ignored), so every fresh clone starts cold, as a new machine's first run does.
const cacheDirectory = '<rootDir>/.build/jest-cache';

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
    {
      displayName: 'server',
      cacheDirectory,
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // cookie 2 (used by fastify's inject and @fastify/cookie) ships only as an ES module.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
    },
  ],
};

/** Pure TypeScript (records, backend client) runs under plain Node; everything else under jest-expo. */
module.exports = {
  // Rendering the first test of a file also loads its modules, which takes seconds on a busy machine.
  testTimeout: 20_000,
  // A worker that has grown past this after a file is replaced by a fresh one. The component tests leave each
  // worker a few hundred MB of heap that V8 collects late; freeing that much when jest ends took a loaded machine
  // longer than jest waits for a worker to exit (500 ms), and jest then reported it as "failed to exit gracefully"
  // although nothing was left open (the test environment checks that every file closes what it opened).
  workerIdleMemoryLimit: '400MB',
  projects: [
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/jest.environment.js',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: [
        '<rootDir>/src/models/**/*.test.ts',
        '<rootDir>/src/api/**/*.test.ts',
        '<rootDir>/jest.environment.test.ts',
      ],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      // In place of the preset's React Native environment, with the same package export conditions.
      testEnvironment: '<rootDir>/jest.environment.js',
      testEnvironmentOptions: { customExportConditions: ['require', 'react-native'] },
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/models/', '<rootDir>/src/api/'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-async-storage/.*)',
      ],
    },
  ],
};

/** Pure TypeScript (records, backend client) runs under plain Node; everything else under jest-expo. */
module.exports = {
  // Rendering the first test of a file also loads its modules, which takes seconds on a busy machine.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/src/models/**/*.test.ts', '<rootDir>/src/api/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.timers.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/models/', '<rootDir>/src/api/'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.timers.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-async-storage/.*)',
      ],
    },
  ],
};

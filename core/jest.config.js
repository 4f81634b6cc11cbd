const shared = {
  // Tests talk to a real service: Node's build of axios, with its HTTP adapter.
  moduleNameMapper: { '^axios$': require.resolve('axios/dist/node/axios.cjs') },
  setupFiles: [require.resolve('react-native-gesture-handler/jestSetup.js')],
  setupFilesAfterEnv: ['<rootDir>/testing/jestSetup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|@tanstack|react-native-keychain|axios))',
  ],
};

module.exports = {
  projects: [
    // Native: Metro would pick *.native.ts; jest-expo's iOS preset does the same.
    {
      ...shared,
      displayName: 'native',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$', '/node_modules/'],
      setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/testing/cacheTimers.ts'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/__tests__/**/*.web.test.ts?(x)'],
      // The web adapters are the subject here; keep the real device module.
      setupFilesAfterEnv: [],
    },
  ],
};

// Runs the app's and the config plugins' tests on the iOS preset; in node_modules, the packages
// named inside the ignore pattern's lookahead are still transformed.
module.exports = {
  preset: 'jest-expo/ios',
  testMatch: [
    '<rootDir>/src/**/__tests__/**/*.test.ts?(x)',
    '<rootDir>/plugins/__tests__/*.test.ts',
  ],
  setupFiles: [require.resolve('react-native-gesture-handler/jestSetup.js')],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|@tanstack|react-native-keychain|axios|@quelvo))',
  ],
};

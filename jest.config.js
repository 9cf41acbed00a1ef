// ESM-only packages must be transformed for jest.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-vector-icons',
  '@material/material-color-utilities',
];

// The folders whose code branches on the platform. Their tests run once, as the phone the app
// ships for (Android), except `*.ios.test.*` files, which test the iOS variants as iOS. A test
// elsewhere that is about Android's behaviour is named `*.android.test.*`.
const platformFolders = ['platform', 'location'];

const shared = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [`node_modules/(?!(?:.pnpm/)?(?:${esmPackages.join('|')}))`],
};

module.exports = {
  // A screen case boots the app frame: over a second alone, and several times that on a machine
  // shared with other builds. A hang still fails, later.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: [
        '/node_modules/',
        `<rootDir>/src/(${platformFolders.join('|')})/(?!.*\\.ios\\.test\\.tsx?$)`,
        '\\.android\\.test\\.tsx?$',
      ],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        ...platformFolders.map((folder) => `<rootDir>/src/${folder}/**/*.test.ts?(x)`),
        '<rootDir>/src/**/*.android.test.ts?(x)',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.ios\\.test\\.tsx?$'],
    },
  ],
};

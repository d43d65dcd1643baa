// Every suite runs as iOS. The suites that reach platform branches (the backend defaults, the
// image part, the back key) run as Android and as web too, where `.web.*` files and the Android
// defaults take over; a suite named `*.android.test.*` or `*.web.test.*` runs on that platform only.
const PLATFORM_SUITES = ['<rootDir>/src/config.test.ts', '<rootDir>/src/api/imagePart.test.ts'];

const shared = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.preload.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@hookform/.*))',
  ],
};

const SOURCES = '\\.[jt]sx?$';

/** A preset's transforms, its Babel transform wrapped so that `import()` becomes a `require`. */
function transformOf(preset) {
  const { transform } = require(`jest-expo/${preset}/jest-preset.js`);
  const [, options] = transform[SOURCES];
  return { ...transform, [SOURCES]: ['<rootDir>/jest.transform.js', options] };
}

/** @type {import('jest').Config} */
module.exports = {
  // A test's own limit, wide enough for a machine whose every core is busy with other work.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo/ios',
      transform: transformOf('ios'),
      testPathIgnorePatterns: ['/node_modules/', '\\.(android|web)\\.test\\.[jt]sx?$'],
    },
    {
      ...shared,
      preset: 'jest-expo/android',
      transform: transformOf('android'),
      testMatch: [...PLATFORM_SUITES, '**/*.android.test.[jt]s?(x)'],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      transform: transformOf('web'),
      testMatch: [...PLATFORM_SUITES, '**/*.web.test.[jt]s?(x)'],
    },
  ],
};

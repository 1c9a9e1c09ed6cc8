// ESM-only packages that Jest must transform to CommonJS.
const esmPackages = ['@noble', 'zod', 'clipper-lib'].join('|');
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages})/)`];

const nodeProject = {
  displayName: 'node',
  // Typed arrays of the process itself: onnxruntime-node makes its outputs outside the test's sandbox.
  testEnvironment: '<rootDir>/jest/nativeArraysEnvironment.js',
  testMatch: ['<rootDir>/{domain,client,ocr,devserver,tools,platform,ui,jest}/**/*.test.ts'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns,
  setupFiles: ['<rootDir>/jest/setupDataDir.js'],
  // No token, password, hash or key may reach a log line of the run.
  setupFilesAfterEnv: ['<rootDir>/jest/logCapture.ts'],
};

const screenProject = {
  displayName: 'screens',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/{ui,routes,client}/**/*.test.tsx'],
  resolver: '<rootDir>/jest/platformResolver.js',
  testEnvironment: '<rootDir>/jest/screensEnvironment.js',
  setupFiles: ['<rootDir>/jest/setupDataDir.js'],
  setupFilesAfterEnv: [
    '<rootDir>/jest/restoreNodeWeb.js',
    '<rootDir>/jest/screenTests.js',
    '<rootDir>/jest/logCapture.ts',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|standard-navigation|@noble|zod))',
  ],
};

const browserProject = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  moduleFileExtensions: nodeProject.moduleFileExtensions,
  transform: nodeProject.transform,
  transformIgnorePatterns,
  setupFilesAfterEnv: [...nodeProject.setupFilesAfterEnv, '<rootDir>/e2e/journeyTimeout.ts'],
};

module.exports = { projects: [nodeProject, screenProject, browserProject], testTimeout: 60000 };

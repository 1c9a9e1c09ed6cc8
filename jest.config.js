// ESM-only packages that Jest must transform to CommonJS.
const esmPackages = ['@noble', 'zod', 'clipper-lib'].join('|');
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages})/)`];

const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  roots: ['<rootDir>/domain', '<rootDir>/client', '<rootDir>/ocr', '<rootDir>/devserver', '<rootDir>/tools', '<rootDir>/platform'],
  testMatch: ['**/*.test.ts'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns,
};

const screenProject = {
  displayName: 'screens',
  preset: 'jest-expo',
  roots: ['<rootDir>/ui', '<rootDir>/routes', '<rootDir>/client'],
  testMatch: ['**/*.test.tsx'],
  resolver: '<rootDir>/jest/platformResolver.js',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@noble|zod))',
  ],
};

module.exports = { projects: [nodeProject, screenProject] };

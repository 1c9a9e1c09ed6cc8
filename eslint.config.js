const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');

// Modules that reach a device facility; only platform/ may import them.
const deviceModules = [
  'expo-sqlite',
  'expo-secure-store',
  'expo-file-system',
  'expo-file-system/*',
  'expo-image-manipulator',
  'expo-camera',
  'expo-location',
  'expo-screen-capture',
  '@react-native-community/datetimepicker',
  'expo-updates',
  'expo-constants',
  'expo-application',
  'expo-crypto',
  'expo-linking',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'better-sqlite3',
  'ws',
  'sharp',
  'onnxruntime-node',
  'onnxruntime-web',
  'onnxruntime-react-native',
  'react-native-fast-opencv',
  '@techstark/opencv-js',
  'node:fs',
  'node:fs/promises',
  'fs',
  'fs/promises',
  'node:crypto',
  'crypto',
];

// Exact module names go to `paths`: as a pattern, "crypto" would also catch "../platform/crypto".
// Layer rules join the same option list: a later config object for the same files replaces the rule.
const restrict = (modules, message, layers = []) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: modules.filter((name) => !name.includes('*')).map((name) => ({ name, message })),
      patterns: [
        { group: [...new Set(modules.map((name) => (name.includes('*') ? name : `${name}/*`)))], message },
        ...layers,
      ],
    },
  ],
});
const ocrModules = ['react', 'react-native', 'react-native/*', 'expo', 'expo-*', '@expo/*', ...deviceModules];
const ocrMessage = 'ocr/ runs on every target: no React, no Expo, device facilities only through platform/.';

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-android/',
      '.expo/',
      '.data/',
      'coverage/',
      'public/vendor/',
      '**/__fixtures__/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  { files: ['**/*.js', '**/*.cjs'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  // domain/ holds pure rules shared with the server: it imports only zod and its own modules.
  ...[
    ['domain/*.ts', '../*'],
    ['domain/*/*.ts', '../../*'],
  ].map(([files, outside]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(?!zod(/|$)|\\.)', message: 'domain/ imports only zod and its own modules.' },
            { group: [outside], message: 'domain/ imports only zod and its own modules.' },
          ],
        },
      ],
    },
  })),
  { files: ['ocr/**/*.ts'], rules: restrict(ocrModules, ocrMessage) },
  // The reading layers: core (image types and numeric helpers) stands alone, the exact image primitives
  // build only on it, and the rest of ocr/ builds on both.
  {
    files: ['ocr/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict(ocrModules, ocrMessage, [{ regex: '^(?!\\./)', message: 'ocr/core imports nothing.' }]),
  },
  {
    files: ['ocr/imgproc/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.testing.ts'],
    rules: restrict(ocrModules, ocrMessage, [
      { regex: '^(?!\\./|\\.\\./core/)', message: 'ocr/imgproc imports only ocr/core.' },
    ]),
  },
  // platform/ implements contracts: of ocr/ it may know the image types and the exact primitives that
  // stand in for the library's slower operations, nothing of text, plate or pump reading.
  {
    files: ['platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)ocr/(?!(core|imgproc)/)',
              message: 'platform/ imports only ocr/core and ocr/imgproc of ocr/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['client/**/*.{ts,tsx}', 'ui/**/*.{ts,tsx}', 'routes/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.testing.ts'],
    rules: restrict(deviceModules, 'Device facilities are reached only through platform/.'),
  },
);

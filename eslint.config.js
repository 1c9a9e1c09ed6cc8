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
const restrict = (modules, message) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: modules.filter((name) => !name.includes('*')).map((name) => ({ name, message })),
      patterns: [
        { group: [...new Set(modules.map((name) => (name.includes('*') ? name : `${name}/*`)))], message },
      ],
    },
  ],
});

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
  {
    files: ['ocr/**/*.ts'],
    rules: restrict(
      ['react', 'react-native', 'react-native/*', 'expo', 'expo-*', '@expo/*', ...deviceModules],
      'ocr/ runs on every target: no React, no Expo, device facilities only through platform/.',
    ),
  },
  {
    files: ['client/**/*.{ts,tsx}', 'ui/**/*.{ts,tsx}', 'routes/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.testing.ts'],
    rules: restrict(deviceModules, 'Device facilities are reached only through platform/.'),
  },
);

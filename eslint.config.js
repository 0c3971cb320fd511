import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readFileSync } from 'node:fs';

// What git ignores (every build output, report and cache folder) is no source to lint.
const gitIgnored = readFileSync(new URL('.gitignore', import.meta.url), 'utf8').split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && !line.startsWith('#') && !line.startsWith('!'))
  .map((line) => (line.endsWith('/') ? `**/${line}**` : `**/${line}`));

const outsideWorld = {
  patterns: [
    { group: ['@capacitor/*'], message: 'Only src/platform may talk to Capacitor.' },
  ],
};
const deviceGlobals = [
  { name: 'fetch', message: 'Use src/platform.' },
  { name: 'localStorage', message: 'Use src/platform.' },
  { name: 'navigator', message: 'Use src/platform.' },
];

export default tseslint.config(
  { ignores: [...gitIgnored, 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test_setup.ts'],
    rules: {
      'no-restricted-imports': ['error', outsideWorld],
      'no-restricted-globals': ['error', ...deviceGlobals],
    },
  },
  {
    // The engine, the records and the painters stay free of the UI library.
    files: ['src/data/**/*.ts', 'src/presentation/gauge/*_painter.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [...outsideWorld.patterns,
          { group: ['preact', 'preact/*', '**/presentation/**/*.tsx', '**/toolkit/**'], message: 'Keep this layer free of the UI.' }],
      }],
    },
  },
);

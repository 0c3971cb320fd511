import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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
const deviceNames = ['fetch', 'localStorage', 'navigator'];
const deviceGlobals = deviceNames.map((name) => ({ name, message: 'Use src/platform.' }));
// The same names reached through the global object: `window.fetch`,
// `globalThis.navigator.onLine`, `self['localStorage']`, `const { fetch } = window`.
const globalObjects = ['window', 'globalThis', 'self'];
const deviceProperties = globalObjects.flatMap((object) => deviceNames.map((property) => ({ object, property, message: 'Use src/platform.' })));
// And what that rule cannot name: the global object behind a cast
// (`(window as any).fetch`) or reached through another (`globalThis.window.navigator`).
const anyOf = (names) => `/^(${names.join('|')})$/`;
const throughGlobal = {
  selector: `MemberExpression:matches([property.name=${anyOf(deviceNames)}], [property.value=${anyOf(deviceNames)}])`
    + `:matches([object.expression.name=${anyOf(globalObjects)}], [object.expression.expression.name=${anyOf(globalObjects)}], `
    + `[object.property.name=${anyOf(globalObjects)}], [object.property.value=${anyOf(globalObjects)}])`,
  message: 'Use src/platform.',
};

/**
 * The import direction between the folders of src/: main → presentation →
 * core, data, toolkit, platform; core → toolkit, platform; data → core's
 * built-in settings and platform, but the records of data/models stand on
 * one another only; toolkit → platform; platform → only the records of
 * data/models. Within presentation the screens take nothing from
 * one another but the detail sheet (what two of them need lives in
 * presentation/shared), and the gauge takes nothing from them.
 * Tests may assemble whatever they need, and so may the test doubles of
 * src/testing, which nothing but tests imports.
 */
const screens = ['home', 'history', 'settings', 'diagnostics'];
const screenMessage = 'A screen takes nothing from another screen\'s files but the detail sheet (presentation/home/test_result_detail_modal.tsx and its loader).';
const zones = [
  { target: 'src', from: 'src/testing', message: 'src/testing holds test doubles: only tests import them.' },
  { target: 'src/presentation', from: ['src/main.tsx', 'src/device_source_chooser.ts'], message: 'Only the entry point assembles the screens.' },
  { target: 'src/core', from: ['src/main.tsx', 'src/device_source_chooser.ts', 'src/presentation', 'src/data'], message: 'core stands on toolkit and platform only.' },
  { target: 'src/data', from: ['src/main.tsx', 'src/device_source_chooser.ts', 'src/presentation', 'src/toolkit'], message: 'data stands on core\'s settings and platform only.' },
  { target: 'src/data', from: 'src/core', except: ['./settings.ts'], message: 'data takes only the built-in settings from core.' },
  { target: 'src/data/models', from: ['src/platform', 'src/data/services'], message: 'The records stand on one another only: platform imports them, and a scheduler is handed in.' },
  { target: 'src/toolkit', from: ['src/main.tsx', 'src/device_source_chooser.ts', 'src/presentation', 'src/core', 'src/data'], message: 'The toolkit stands on platform only.' },
  { target: 'src/platform', from: ['src/main.tsx', 'src/device_source_chooser.ts', 'src/presentation', 'src/core', 'src/toolkit'], message: 'platform imports nothing above it.' },
  { target: 'src/platform', from: 'src/data', except: ['./models'], message: 'platform takes only records from data/models; port types live in platform.' },
  { target: 'src/presentation/gauge', from: screens.map((s) => `src/presentation/${s}`), message: 'The gauge and its painters take nothing from the screens.' },
  ...screens.flatMap((screen) => {
    const others = screens.filter((s) => s !== screen && s !== 'home').map((s) => `src/presentation/${s}`);
    const fromOthers = { target: `src/presentation/${screen}`, from: others, message: screenMessage };
    if (screen === 'home') return [fromOthers];
    return [fromOthers, { target: `src/presentation/${screen}`, from: 'src/presentation/home', except: ['./test_result_detail_modal.tsx', './detail_sheet_loader.ts'], message: screenMessage }];
  }),
];

const basePath = fileURLToPath(new URL('.', import.meta.url));

// ---- Words: the texts a person reads live in src/presentation/words. --------
// A small local rule: text written straight into JSX (a text child, or a
// string in an attribute a person reads or hears) or into the texts of a
// snack bar, dialog or sheet is refused outside that module and the tests.
const letter = /\p{L}/u;
/** Whether an expression writes words of its own: a string or template with a letter, or one joined or chosen from such. */
function writesWords(node) {
  if (!node) return false;
  switch (node.type) {
    case 'Literal': return typeof node.value === 'string' && letter.test(node.value);
    case 'TemplateLiteral': return node.quasis.some((q) => letter.test(q.value.cooked ?? q.value.raw));
    case 'BinaryExpression': return node.operator === '+' && (writesWords(node.left) || writesWords(node.right));
    case 'ConditionalExpression': return writesWords(node.consequent) || writesWords(node.alternate);
    case 'LogicalExpression': return writesWords(node.right);
    case 'TSAsExpression': case 'TSSatisfiesExpression': return writesWords(node.expression);
    default: return false;
  }
}
/** Attributes whose value a person reads or a screen reader says. */
const spokenAttributes = new Set([
  'aria-label', 'aria-description', 'aria-roledescription', 'aria-valuetext', 'aria-placeholder',
  'title', 'label', 'subtitle', 'placeholder', 'alt', 'text', 'word', 'failed',
]);
/** Calls whose options carry a shown text (`text`, `label`, an action's `label`), or whose arguments are one. */
const showingCalls = new Set(['showSnackBar', 'showDialog', 'showModalBottomSheet', 'snack']);
const shownKeys = new Set(['text', 'label', 'title', 'message']);
const wordsMessage = 'A text the person reads belongs in src/presentation/words (es/); read it from there.';
const wordsPlugin = {
  rules: {
    'no-literal-text': {
      meta: { type: 'problem', schema: [], messages: { words: wordsMessage } },
      create(context) {
        const report = (node) => context.report({ node, messageId: 'words' });
        const checkOptions = (node) => {
          if (!node) return;
          if (node.type === 'ObjectExpression') {
            for (const p of node.properties) {
              if (p.type !== 'Property') continue;
              const key = p.key.type === 'Identifier' ? p.key.name : p.key.value;
              if (shownKeys.has(key) && writesWords(p.value)) report(p.value);
              else if (p.value.type === 'ObjectExpression') checkOptions(p.value);
            }
          } else if (writesWords(node)) report(node);
        };
        return {
          JSXText(node) { if (letter.test(node.value)) report(node); },
          JSXExpressionContainer(node) {
            if (node.parent.type !== 'JSXAttribute' && writesWords(node.expression)) report(node);
          },
          JSXAttribute(node) {
            const name = node.name.type === 'JSXIdentifier' ? node.name.name : node.name.name.name;
            if (!spokenAttributes.has(name) || !node.value) return;
            const value = node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
            if (writesWords(value)) report(node.value);
          },
          CallExpression(node) {
            const callee = node.callee.type === 'MemberExpression' ? node.callee.property : node.callee;
            if (callee.type !== 'Identifier' || !showingCalls.has(callee.name)) return;
            for (const arg of node.arguments) checkOptions(arg);
          },
        };
      },
    },
  },
};
// ---- end of words -----------------------------------------------------------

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
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test_setup.ts', 'src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', outsideWorld],
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': ['error', ...deviceProperties],
      'no-restricted-syntax': ['error', throughGlobal],
    },
  },
  {
    // The engine, the records and the painters stay free of the UI library.
    files: ['src/data/**/*.ts', 'src/presentation/**/*_painter.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [...outsideWorld.patterns,
          { group: ['preact', 'preact/*', '**/presentation/**/*.tsx', '**/toolkit/**'], message: 'Keep this layer free of the UI.' }],
      }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    // A lazy import() is an edge too: code fetched on demand that imports its
    // loader back is still a circle. What both sides need goes in a small
    // module of its own, and one module owns each lazy import.
    rules: { 'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_setup.ts', 'src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath, zones }] },
  },
  // ---- Words (see wordsPlugin above) ----
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/presentation/words/**', 'src/**/*.test.{ts,tsx}', 'src/test_setup.ts', 'src/testing/**'],
    plugins: { words: wordsPlugin },
    rules: { 'words/no-literal-text': 'error' },
  },
  // ---- end of words ----
);

import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// The folders of src/ from the bottom up; a folder imports only folders below it (README, *Folder map*).
// Folders on one row are neighbours that do not import each other.
const LAYERS = [['core'], ['platform'], ['store'], ['notify'], ['session'], ['shell'], ['attendance'], ['leave', 'trips', 'records', 'submissions', 'profile'], ['app']];
const TEST_FILES = ['src/**/*.test.ts', 'src/testing/**'];

/** `@/folder` or a relative path into it. */
const into = (folder) => `^(@/|(\\.\\./)+)${folder}(/|$)`;

function layerRule(folder) {
  const row = LAYERS.findIndex((r) => r.includes(folder));
  const above = [...LAYERS.slice(row).flat().filter((f) => f !== folder), 'testing'];
  return {
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above.map((f) => ({
            regex: into(f),
            message: f === 'testing' ? `${folder}/ may not import testing/: test helpers stay out of the app` : `${folder}/ may not import ${f}/: a folder imports only the folders below it`,
          })),
        },
      ],
    },
  };
}

export const layerRules = LAYERS.flat().map(layerRule);

export default [
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'e2e/.out/**', 'scripts/bench/starter/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  ...layerRules,
  {
    // Long functions are split into named steps, so each reads and tests alone.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/platform/contract.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 150, skipBlankLines: true, skipComments: true }] },
  },
  {
    files: ['e2e/**/*.mjs', 'scripts/**/*.mjs', 'server/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly', setTimeout: 'readonly' } },
  },
];

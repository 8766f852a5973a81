// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
      // The native projects; after a sync they also hold a copy of the web build.
      'android/**',
      'ios/**',
      'tools/capacitor-node/**',
      'backend/functions/lib/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      // Selectors are product names ("page-home", "hint"), not prefixed ones.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'Root'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The start-up code: anything it takes from Ionic's Angular barrel lands in the first bundle.
    files: [
      'src/main.ts',
      'src/app/**/*.ts',
      'src/navigation/**/*.ts',
      'src/pages/loading/**/*.ts',
      'src/platform/*.ts',
      'src/state/**/*.ts',
    ],
    ignores: ['**/*.spec.ts', 'src/navigation/overlays.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@ionic/angular', message: 'Import the element from @ionic/core/components.' }] },
      ],
    },
  },
  {
    // The native shell and its configuration cannot run here: the type-aware rules check them instead.
    files: ['src/platform/native/**/*.ts', 'capacitor.config.ts'],
    extends: [...tseslint.configs.recommendedTypeCheckedOnly],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
  },
  {
    files: ['**/*.spec.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    // Playwright fixtures take their dependencies as a destructured first argument, even when empty.
    rules: { '@typescript-eslint/no-non-null-assertion': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        require: 'readonly',
        module: 'writable',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        window: 'readonly',
        document: 'readonly',
        performance: 'readonly',
        fetch: 'readonly',
        getComputedStyle: 'readonly',
      },
    },
  },
);

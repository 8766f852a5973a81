// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/** Phone plugins and the Firebase SDK: only the phone-services layer and the back-end adapters use them. */
const phonePlugins = {
  patterns: [
    {
      group: [
        '@capacitor/*',
        '@capacitor-community/*',
        '@capacitor-firebase/*',
        'cordova-plugin-*',
        'firebase',
        'firebase/*',
      ],
      message: 'Phone plugins and Firebase belong in src/core/platform or src/core/backend.',
    },
  ],
};
/** Ionic's internal entry; the one file that mirrors Ionic's own setup imports it. */
const ionicInternals = {
  name: '@ionic/angular/common',
  message: "Ionic's internal entry is used only by src/core/app/ionic-providers.ts.",
};
/**
 * Ionic's Angular barrel: whatever takes from it gets every component (overlays, icons and all), in the
 * first bundle for the start-up code, in each page's code for a page.
 */
const ionicBarrel = {
  name: '@ionic/angular',
  message:
    'Import each component from its own entry point (@ionic/angular/ion-button, @ionic/core/components/…).',
};

function restrictedImports({ paths = [], patterns = [] }) {
  return ['error', { paths, patterns }];
}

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
      'scripts/capacitor-node/**',
      'backend/dist/**',
      'backend/functions/lib/**',
      'backend/hosting/public/**',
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
    languageOptions: {
      parserOptions: {
        // Each file is checked within the tsconfig nearest to it; the Playwright config, which only the
        // e2e tsconfig names, on its own.
        projectService: { allowDefaultProject: ['playwright.config.ts'] },
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      // Selectors are product names ("page-home", "hint"), not prefixed ones.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'Root'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/core/platform/**', 'src/core/backend/**', 'src/core/app/ionic-providers.ts'],
    rules: { 'no-restricted-imports': restrictedImports({ paths: [ionicInternals], ...phonePlugins }) },
  },
  {
    files: ['src/core/platform/**/*.ts', 'src/core/backend/**/*.ts'],
    rules: { 'no-restricted-imports': restrictedImports({ paths: [ionicInternals] }) },
  },
  {
    files: [
      'src/main.ts',
      'src/core/app/**/*.ts',
      'src/core/navigation/**/*.ts',
      'src/core/state/**/*.ts',
      'src/features/**/*.ts',
      'src/shared/**/*.ts',
    ],
    ignores: ['**/*.spec.ts', 'src/core/app/ionic-providers.ts', 'src/core/backend/**'],
    rules: {
      'no-restricted-imports': restrictedImports({ paths: [ionicBarrel, ionicInternals], ...phonePlugins }),
    },
  },
  {
    // The native shell and its configuration cannot run here: the type-aware rules check them instead.
    files: ['src/core/platform/native/**/*.ts', 'capacitor.config.ts'],
    extends: [...tseslint.configs.recommendedTypeCheckedOnly],
  },
  {
    // The phone-services layer's own start-up code: the shell is chosen before anything else loads.
    files: ['src/core/platform/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: { 'no-restricted-imports': restrictedImports({ paths: [ionicBarrel, ionicInternals] }) },
  },
  {
    // One name for test files everywhere: the runners pick up *.spec.ts only.
    files: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', { selector: 'Program', message: 'Name test files *.spec.ts.' }],
    },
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

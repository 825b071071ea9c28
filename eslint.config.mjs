// The house's lint: the recommended rules of ESLint and typescript-eslint and no unawaited promise,
// everywhere; Angular's component and template rules on the app. `npm run lint` fails on any warning.
import js from '@eslint/js';
import angular from 'angular-eslint';
import compat from 'eslint-plugin-compat';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['node_modules/', 'www/', '.angular/', 'android/', 'ios/', 'test-results/', 'playwright-report/', '.e2e-data/', 'server/data/'] },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // `_name` is how the house marks a parameter a signature needs and the body does not.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // An unawaited promise is a request whose failure nobody hears: this one rule is worth the type
    // information (it more than doubles the lint's time: 6 s without it, 14 s with it, on a loaded machine).
    files: ['src/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'tools/**/*.ts', 'playwright.config.ts'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.node.json', './tsconfig.spec.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    // The app's own calls against the engines of .browserslistrc (the floor). What it calls past
    // the floor is either checked where it is called or added by src/platform/pdf-polyfills.ts
    // (which the rule cannot see, and names in its own comments).
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/test-support/**'],
    extends: [compat.configs['flat/recommended']],
  },
  {
    // The root component is declared in AppModule, which the app bootstraps: it stays a module component.
    files: ['src/app/app.component.ts'],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
  {
    // `{}` is the parameters of a screen that takes none: `{} extends P` asks whether all of P is optional.
    files: ['src/app/navigation/screen-register.ts', 'src/app/navigation/screen-register.test.ts'],
    rules: { '@typescript-eslint/no-empty-object-type': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
);

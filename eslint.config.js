/*
 * Lint rules built on the recommended JavaScript and TypeScript sets. The project's own rules turn
 * app code away from window.localStorage and from raw HTML insertion, so that storage and markup
 * go through the modules named in the messages.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Order matters: a later entry overrides earlier ones for the files it names, so the exceptions
 * must stay below the general block. Tests and scripts may use localStorage, but the markup ban
 * still holds there.
 */
export default tseslint.config(
  { ignores: ['dist/', 'var/', 'node_modules/', 'test-results/', 'playwright-report/', 'bench/results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'localStorage', message: 'Use the core store (app/core/storage.ts).' },
      ],
      'no-restricted-syntax': ['error',
        { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'Build markup with lit-html; formatted content goes through the sanitiser.' },
        { selector: "AssignmentExpression[left.property.name='outerHTML']", message: 'Build markup with lit-html.' },
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Build markup with lit-html.' },
      ],
    },
  },
  {
    files: ['e2e/**', 'bench/**', 'server/**', 'scripts/**'],
    rules: { 'no-restricted-properties': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['app/core/sanitize.ts', 'app/core/storage.ts'],
    rules: { 'no-restricted-syntax': 'off', 'no-restricted-properties': 'off' },
  },
);

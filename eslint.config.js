/*
 * Sets the lint rules for the project's TypeScript: the recommended set, then bans on import
 * cycles, unused variables, loose equality and stray console calls. Blocks apply in order to the
 * files they match, and a later block wins where two set the same rule.
 */
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/**
 * The first block holds nothing but ignores, which makes them apply to the whole run; beside other
 * keys they would limit only their own block.
 */
export default tseslint.config(
  {
    ignores: [
      'www/**',
      'data/**',
      'node_modules/**',
      'cordova/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': ['error', { allow: ['debug', 'warn', 'error', 'info'] }],
    },
  },
  {
    // The browser tests' port has one reader, so that its default lives in one place.
    files: ['**/*.ts'],
    ignores: ['e2e/support/ports.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='TEECREST_E2E_PORT']",
          message: "Read the browser tests' port with e2ePort() from e2e/support/ports.ts.",
        },
      ],
    },
  },
);

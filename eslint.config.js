/**
 * Combines Expo's shared ESLint rules with the project's own entries in one flat list. Entries
 * apply in order, so for a file that several of them match, a later setting overrides an earlier
 * one, and the shared config has to stay first.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The entry that holds nothing but ignores takes its folders out of linting altogether; with files
// or rules beside it, the ignores would narrow that entry alone.
module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'lucide-react-native',
              message: 'Import icons from components/ui/icons: the package index would bundle every icon.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      '.local-backend/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: [
      'server/**/*.ts',
      'supabase/**/*.ts',
      'bench/**/*.{ts,mjs,cjs}',
      'scripts/**/*.{js,mjs,cjs,ts}',
      'e2e/**/*.ts',
      'resilience/**/*.ts',
      '*.config.js',
    ],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
  {
    // jest.mock factories and config files must use require().
    files: [
      'test/**/*.ts',
      '**/__tests__/**/*.{ts,tsx}',
      '**/*.test.{ts,tsx}',
      '*.config.js',
      'scripts/**/*.cjs',
      'bench/**/*.cjs',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);

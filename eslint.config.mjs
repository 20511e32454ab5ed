import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'build/', 'dist-*/', '.expo/', '.wexo/', '.tmp/', 'e2e/out/', 'bench/out/', 'coverage/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Entry points that bring whole packages into the app's bundle; app/icons,
    // app/phoneNumbers.ts and app/data/countries.ts hold the parts the app uses.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [
      'app/icons/**',
      'app/phoneNumbers.ts',
      'app/libphonenumber-files.d.ts',
      'cloud/**',
      'bench/**',
      'e2e/**',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: 'Draw icons through app/icons.' },
            { name: 'countries-list', message: 'Read countries through app/data/countries.' },
            {
              name: '@expo-google-fonts/nunito-sans',
              message: 'Require the font files themselves (see app/fonts.ts).',
            },
            ...['', '/min', '/max', '/mobile', '/core'].map((entry) => ({
              name: `libphonenumber-js${entry}`,
              message: 'Use app/phoneNumbers.ts.',
              allowTypeImports: true,
            })),
          ],
          patterns: [
            { group: ['@expo/vector-icons/*'], message: 'Draw icons through app/icons.' },
            { group: ['countries-list/*'], message: 'Read countries through app/data/countries.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: {
      globals: {
        require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly',
        __dirname: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        fetch: 'readonly', Buffer: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
      },
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/coverage/**', 'backend/data/**', 'app/test-results/**', 'app/e2e/screenshots/**', '**/.vite/**', 'app/android/**', 'app/ios/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The backend reads the time only through its clock module, so that a test's clock reaches all it runs.
    files: ['backend/src/**/*.ts', 'backend/cli/**/*.ts', 'backend/seeds/**/*.ts', 'common/src/**/*.ts'],
    ignores: ['backend/src/infra/clock.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Date'][property.name='now']",
          message: "Read the instant from the app's clock (or systemNow for a real wait), in infra/clock.ts.",
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: "Read the instant from the app's clock (or systemNow for a real wait), in infra/clock.ts.",
        },
      ],
    },
  },
  {
    // The festival calendar is Riyadh's, not the phone's: the app reads days and times through its festival
    // clock. Chat ages and the birth date's bound are the phone's own.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      'app/src/test/**',
      'app/src/Pages/Employee/Messages/getTimeFromTimestamp.ts',
      'app/src/Pages/Employee/Profile/profileRules.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression > MemberExpression.callee[property.name=/^(getFullYear|getMonth|getDate|getDay|getHours|getMinutes|getTimezoneOffset|setDate|setHours|toLocaleDateString|toLocaleTimeString|toDateString|toTimeString)$/]",
          message: "A day or time in the phone's zone: read the festival's from Shared/festivalClock.ts.",
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', URL: 'readonly', fetch: 'readonly', Buffer: 'readonly' },
    },
  },
);

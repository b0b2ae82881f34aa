import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The icon barrel loads every icon set and ships every font; import the set itself
// (`@expo/vector-icons/MaterialIcons`) so only the sets in use are bundled.
const iconBarrel = {
  name: '@expo/vector-icons',
  message:
    "Import the icon set itself, e.g. import MaterialIcons from '@expo/vector-icons/MaterialIcons'.",
};
// Every other set ships a font of its own: the app's other glyphs are its own SVGs (assets/).
const otherIconSets = {
  group: ['@expo/vector-icons/*', '!@expo/vector-icons/MaterialIcons'],
  message:
    'The app draws its icons with MaterialIcons and its own SVG glyphs; another set ships another font.',
};

// Layers: screens and controllers reach the backend only through repositories.
const noServices = [
  {
    group: ['@/data/services/*', '@/data/services/**', '**/data/services/**'],
    message: 'Screens and controllers use repositories, never services.',
  },
  { group: ['@supabase/*'], message: 'Only services talk to supabase-js.' },
];

/** One `no-restricted-imports` setting: the icon rules everywhere, plus `patterns`. */
const restricted = (...patterns) => [
  'error',
  { paths: [iconBarrel], patterns: [otherIconSets, ...patterns] },
];

// Features keep to their own folder. What several share lives in src/common (the catalogue
// store, shared views) or src/data; another feature's screen is opened by its key
// (`Nav.push('search')`), and the dashboard's tabs are the app's table (src/app/tabs.ts).
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureMessage =
  "A feature imports no other feature: move what both need to src/common or src/data, and open the other feature's screens by key.";
const otherFeatures = (own) => {
  const others = features.filter((name) => name !== own).join('|');
  return {
    // `@/features/<other>/…`, or a relative path that climbs into another feature's folder.
    regex: `^(@/features/(?!${own}(/|$))|(\\.\\./)+((features/)?(${others}))(/|$))`,
    message: featureMessage,
  };
};
const featureBoundaries = features.map((own) => ({
  files: [`src/features/${own}/**/*.{ts,tsx}`],
  ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.itest.{ts,tsx}'],
  rules: { 'no-restricted-imports': restricted(...noServices, otherFeatures(own)) },
}));

// The core kit is the bottom of the app: the app hands it what it needs at start-up
// (src/app/coreWiring.ts), so it imports only the libraries and src/utils.
const coreUpward = {
  regex: '^(@/(?!utils(/|$))|\\.\\./)',
  message:
    'src/core imports nothing of the app above it (only libraries and src/utils): have src/app hand it what it needs at start-up.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'local-supabase/dist/**',
      '.expo/**',
      '.cache/**',
      '.local-supabase/**',
      'coverage/**',
      'assets/**',
      'jest/**',
      '*.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        requestAnimationFrame: 'readonly',
        fetch: 'readonly',
        URL: 'readonly',
        window: 'readonly',
        document: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    // The app's MaterialIcons is built from the set's own pieces (on a phone, its component).
    ignores: ['src/platform/icons/MaterialIconsSubset.ts', 'src/platform/icons/fontIconSet.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [iconBarrel], patterns: [otherIconSets] }],
    },
  },
  {
    // App code logs through src/utils/logger.ts, which redacts secrets.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.itest.{ts,tsx}', 'src/test-support/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // What the features share imports no feature.
    files: ['src/common/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.itest.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restricted(...noServices, {
        group: ['@/features/*', '@/features/**'],
        message: 'src/common is shared by the features and imports none of them.',
      }),
    },
  },
  ...featureBoundaries,
  {
    // Tests may assemble the app's pieces around the kit.
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.itest.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(coreUpward) },
  },
  {
    files: [
      '**/*.test.{ts,tsx}',
      '**/*.itest.{ts,tsx}',
      'e2e/**',
      'benchmarks/**',
      'scripts/**',
      'local-supabase/**',
      'supabase/**',
    ],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // The backend client's types stay in src/data: repositories hand the app its own records
    // (`SignedInUser`, `ProfileModel`), also where only a type would be imported. The error
    // mapping reads the client's error classes; tests build the client's objects. Only the app's
    // wiring (src/app) builds controllers over the app's objects: nothing below it looks them up.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/data/**',
      'src/utils/exceptions/ErrorHandler.ts',
      'src/test-support/**',
      'src/**/*.test.{ts,tsx}',
      'src/**/*.itest.{ts,tsx}',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@supabase/*'],
              allowTypeImports: false,
              message: 'supabase-js types stay in src/data; use the records its repositories give.',
            },
            {
              group: ['@/app/container', '**/app/container'],
              allowTypeImports: false,
              message:
                "Take what you need in the constructor; the app's controller factories hand it in.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/main.tsx'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.itest.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@supabase/*'],
              allowTypeImports: false,
              message: 'supabase-js types stay in src/data; use the records its repositories give.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/data/**/*.{ts,tsx}', 'src/utils/exceptions/ErrorHandler.ts'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.itest.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/app/container', '**/app/container'],
              allowTypeImports: false,
              message: 'Take what you need in the constructor; the app builds it over its objects.',
            },
          ],
        },
      ],
    },
  },
);

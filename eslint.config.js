import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers may only import downwards: lib <- platform <- data <- core <- common <- features <- app.
const layers = ['lib', 'platform', 'data', 'core', 'services', 'common', 'features', 'app'];
const above = (layer) => {
  const order = { lib: 0, platform: 1, data: 2, core: 3, services: 3, common: 4, features: 5, app: 6 };
  return layers.filter((l) => order[l] > order[layer]);
};
const restrict = (layer, extra = []) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...above(layer)
            .filter((l) => !(layer === 'core' && l === 'services') && !(layer === 'services' && l === 'core'))
            .map((l) =>
              l === 'features'
                ? {
                    // The conversation query and drawer entry types are plain records that the shared
                    // drawer row and the live filter test take.
                    regex: '^@/features(/|$)(?!home/models/params/)',
                    message: `src/${layer} must not depend on src/features.`,
                  }
                : { group: [`@/${l}/*`, `@/${l}`], message: `src/${layer} must not depend on src/${l}.` },
            ),
          ...extra,
        ],
      },
    ],
  },
});

// Colours come from the theme (src/common/theme) and drawings from the icons (src/common/widgets/icons*).
const hexColour = '/#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b/';
const fromTheme =
  'A colour comes from the theme: a token, StandardColors or a fixed colour of src/common/theme/fixed.';
const themedOnly = (extra) => ({
  'no-restricted-syntax': [
    'error',
    { selector: `Literal[value=${hexColour}]`, message: fromTheme },
    { selector: `TemplateElement[value.raw=${hexColour}]`, message: fromTheme },
    // An ARGB number handed to a colour maker (ToviraIColor._, argbToCss).
    { selector: 'CallExpression > Literal.arguments[raw=/^0x[0-9a-fA-F]{8}$/]', message: fromTheme },
    ...extra,
  ],
});
const inlineSvg = {
  selector: "JSXOpeningElement[name.name='svg']",
  message: 'Drawings are icons of src/common/widgets/icons.tsx or src/common/widgets/icons/.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-bench',
      'dist-e2e',
      'node_modules',
      'test-results',
      'playwright-report',
      'android',
      '.notes',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Playwright fixtures take an empty destructuring and a `use` callback by design.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  restrict('lib', [{ group: ['react-dom', '@capacitor/*'], message: 'src/lib has no device access.' }]),
  restrict('platform'),
  {
    // The data model reports through the logger, formats event times, and its live filter test reads the
    // drawer entry types; the wire records of the envelope and the socket live under core/ too.
    files: ['src/data/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^@/core/(?!utils/(logger|date-time-utils|avatar-utils)$|network/|services/websocket/events/)',
              message: 'src/data may only use the logger, the time helpers and the wire records of src/core.',
            },
            {
              regex: '^@/(services|common|app)(/|$)|^@/features/(?!home/models/params/)',
              message: 'src/data sits below these.',
            },
            {
              group: ['react', 'react-dom', '@capacitor/*'],
              message: 'src/data has no UI or device access.',
            },
          ],
        },
      ],
    },
  },
  restrict('core'),
  restrict('services'),
  restrict('common'),
  restrict('features'),
  {
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'src/common/theme/**'],
    rules: themedOnly([inlineSvg]),
  },
  {
    // The icon modules draw; the theme's colours still come from the theme.
    files: ['src/common/widgets/icons.tsx', 'src/common/widgets/icons/**/*.tsx'],
    rules: themedOnly([]),
  },
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Layers, lowest first: a module may import its own layer and those below it, never one above.
// `src/common/` is the kit: it may use providers and services, but never a screen.
const layers = [
  { dir: 'src/platform', above: ['src/model', 'src/services', 'src/rest_api', 'src/provider', 'src/common', 'src/screen', 'src/generated', 'src/main.tsx', 'src/my_app.tsx'] },
  { dir: 'src/model', above: ['src/services', 'src/rest_api', 'src/provider', 'src/common', 'src/screen', 'src/main.tsx', 'src/my_app.tsx'] },
  { dir: 'src/common', above: ['src/screen', 'src/main.tsx', 'src/my_app.tsx'] },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/results/**', '.test-results/**', 'public/**', 'android/**', 'ios/**'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // `typeof import(...)` stays allowed: tests type the modules they load afresh with it.
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      '@typescript-eslint/no-import-type-side-effects': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      // One style: every relative import names its file with its extension.
      'import-x/extensions': ['error', 'always', { ignorePackages: true, checkTypeImports: true }],
      // Type-only imports are erased, so only value imports can form a cycle.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Tests may put layers together to test them; the app's own modules keep to the layers.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*_test_support.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: layers.map(({ dir, above }) => ({ target: dir, from: above, message: `${dir} must not import from a higher layer.` })) },
      ],
    },
  },
);

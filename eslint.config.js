import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

// The layering (imports run downward, no React below the screens, Node only through the
// platform, no import cycle that runs) is checked on resolved paths by dependency-cruiser:
// .dependency-cruiser.mjs, run by `npm run lint`. What it cannot see is JSX, which needs no
// import of React: no room below the screens writes any.
const BELOW_SCREENS =
  '{platform,data,engine,illustration,document,runtime,catalogue,form,case,sale,authoring}';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'coverage', 'build', '**/*.db'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['bin/**/*.js', 'scripts/**/*.js', 'scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    files: [`src/${BELOW_SCREENS}/**/*.tsx`],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'JSXElement, JSXFragment', message: 'Nothing below the screens is view code: no JSX.' },
      ],
    },
  },
);

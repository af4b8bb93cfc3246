import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

// Imports run downward only. Each room lists the rooms above it that it may not import; the
// ground (platform) imports none of them, and nothing below the screens imports a screen, the
// app or the command line.
const LADDER = ['platform', 'data', 'engine', 'illustration', 'document', 'runtime', 'form', 'authoring'];
const TOP = ['screens', 'app', 'cli'];
const layering = LADDER.map((room, i) => {
  const above = [...LADDER.slice(i + 1), ...TOP];
  return {
    files: [`src/${room}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.{1,2}/)+(${above.join('|')})(/|$)`,
              message: `${room}/ sits below ${above.join(', ')}: imports run downward only.`,
            },
            ...(LADDER.slice(0, 6).includes(room)
              ? [{ group: ['react', 'react-dom', 'react-dom/*'], message: 'the core has no view code.' }]
              : []),
          ],
        },
      ],
    },
  };
});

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
  ...layering,
);

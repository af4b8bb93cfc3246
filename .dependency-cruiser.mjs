// The house's layering, checked on resolved paths by dependency-cruiser (`npm run lint`). Every
// import is resolved to the file it loads, the way TypeScript and Vite resolve it, before a rule
// looks at it: a dynamic import(), a path that climbs out and back in ('../engine/../screens'),
// one that goes through the repository root ('../../src/screens') or an absolute one all land on
// the same file, and the rule judges that file. test/layering/ tries each such bypass.

/** The rooms from the ground up: a room imports only the rooms before it. */
const LADDER = [
  'platform',
  'data',
  'engine',
  'illustration',
  'document',
  'runtime',
  'catalogue',
  'form',
  'case',
  'sale',
  'authoring',
];
/** The top floor: the screens, the app and the command line, above every ladder room. */
const TOP = ['screens', 'app', 'cli'];
/** The rooms that never reach the operating system themselves: services arrive as arguments. */
const CORE = ['data', 'engine', 'illustration', 'document', 'catalogue', 'form', 'case', 'sale'];

const TESTS = '\\.(test|bench)\\.tsx?$';
const room = (names) => `^src/(${names.join('|')})/`;

const ladder = LADDER.map((name, i) => ({
  name: `ladder-${name}`,
  comment: `src/${name} sits below ${[...LADDER.slice(i + 1), ...TOP].join(', ')}: imports run downward only.`,
  severity: 'error',
  from: { path: room([name]) },
  to: { path: room([...LADDER.slice(i + 1), ...TOP]) },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    ...ladder,
    {
      name: 'top-cli',
      comment: 'The command line stands beside the screens and the app and imports neither.',
      severity: 'error',
      from: { path: room(['cli']) },
      to: { path: room(['screens', 'app']) },
    },
    {
      name: 'top-no-cli',
      comment: "Nothing imports the command line's verbs but the command line.",
      severity: 'error',
      from: { path: room(['screens', 'app']) },
      to: { path: room(['cli']) },
    },
    {
      name: 'top-screens-app',
      comment: 'The screens reach the app only for its navigation, dialogs and settings.',
      severity: 'error',
      from: { path: room(['screens']) },
      to: { path: '^src/app/', pathNot: '^src/app/(navigation|dialogs|settings)\\.tsx?$' },
    },
    {
      name: 'no-react-below-screens',
      comment: 'Nothing below the screens is view code: no React.',
      severity: 'error',
      from: { path: room(LADDER) },
      to: { path: '(^|/)node_modules/(@types/)?(react|react-dom)/|^(react|react-dom)(/|$)' },
    },
    {
      name: 'no-node-in-core',
      comment: 'The core rooms reach the file system and the rest of Node only through src/platform.',
      severity: 'error',
      from: { path: room(CORE), pathNot: TESTS },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'node-only-in-node-files',
      comment:
        "In the ground and the runtime, Node's own modules are for the *.node.ts implementations only.",
      severity: 'error',
      from: { path: room(['platform', 'runtime']), pathNot: [TESTS, '\\.node\\.ts$'] },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'no-src-to-test',
      comment: 'Test support lives under test/ and only tests use it.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^test/' },
    },
    {
      name: 'no-runtime-cycle',
      comment: 'No import cycle that runs: a cycle may close only through a type-only import.',
      severity: 'error',
      from: {},
      to: {
        circular: true,
        preCompilationOnly: false,
        viaOnly: { dependencyTypesNot: ['type-only', 'pre-compilation-only'] },
      },
    },
    {
      name: 'resolvable',
      comment: 'Every relative import resolves to a file: one that does not cannot be judged.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, path: '^[./]' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|build|coverage)/' },
    tsPreCompilationDeps: 'specify',
    detectProcessBuiltinModuleCalls: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.cjs', '.json'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};

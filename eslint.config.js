import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// ---- Layers: what each folder may import ----
// A file gets one `no-restricted-imports` setting (a later one replaces an earlier one), so each
// layer below lists everything its files may not reach.

const CODE = '{ts,tsx}';
const TESTS = [`src/**/*.test.${CODE}`, 'src/**/*.bench.ts', 'src/test_support/**', 'src/test_setup.ts'];

const preact = {
  group: ['preact', 'preact/*', '@testing-library/*'],
  message: 'Models and the platform interfaces know nothing of Preact; views live in screens/ and widgets/.',
};
/** An import path naming one of `folders` as a whole path segment. */
const into = (folders, message) => ({ regex: `(^|/)(${folders.join('|')})(/|$)`, message });
const host = into(
  ['host'],
  'Only main.tsx installs the host; everything else reaches it through platform().',
);
/** An import climbing `depth` folders up, out of its own package, into anything but `allowed`. */
const leaving = (depth, allowed, message) => ({
  regex: `^(\\.\\./){${depth},}(?!(${allowed.join('|')})(/|$))`,
  message,
});

const layer = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

const appFolders = ['app', 'main', 'screens', 'widgets', 'theme', 'kalto_ui', 'kalto_update'];

/** kalto_ui, the maker's shared look, stands on the platform seam alone; `depth` is how deep a file sits in it. */
const kaltoUi = (depth) => {
  const files = [`src/kalto_ui/${'*/'.repeat(depth - 1)}*.${CODE}`];
  const message = 'kalto_ui is the shared look for any app: it imports nothing of this app, only platform/.';
  return [
    layer(files, [leaving(depth, ['platform'], message)], TESTS),
    layer(
      files.map((f) => f.replace(`*.${CODE}`, `*.test.${CODE}`)),
      [leaving(depth, ['platform', 'test_support', 'host'], message)],
    ),
  ];
};

const layers = [
  layer(
    [`src/**/*.${CODE}`],
    [host],
    // The service worker is the browser's own side of the updater, as the host is.
    [
      'src/main.tsx',
      'src/sw.ts',
      'src/host/**',
      'src/services/**',
      'src/platform/**',
      'src/kalto_ui/**',
      ...TESTS,
    ],
  ),
  layer(
    [`src/services/**/*.${CODE}`],
    [
      preact,
      host,
      into([...appFolders, 'platform/ui'], 'Models and maths import no views: services sit below them.'),
    ],
  ),
  layer(
    [`src/platform/*.${CODE}`],
    [
      preact,
      { regex: '^\\.\\./', message: 'The platform layer stands alone: it imports nothing above it.' },
      {
        regex: '^\\./ui/',
        message: "The platform interfaces know nothing of views; platform/ui/ holds Preact's side.",
      },
    ],
    TESTS,
  ),
  layer(
    [`src/platform/ui/*.${CODE}`],
    [{ regex: '^\\.\\./\\.\\./', message: 'The platform layer stands alone: it imports nothing above it.' }],
    TESTS,
  ),
  ...[1, 2, 3, 4].flatMap(kaltoUi),
];

// ---- Device APIs: only the web host touches them ----

const DEVICE_MESSAGE = 'Browser device APIs live in src/host/web/; reach them through platform().';
const deviceGlobals = [
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'history',
  'location',
  'screen',
  'DeviceMotionEvent',
  'DeviceOrientationEvent',
  'Accelerometer',
  'LinearAccelerationSensor',
  'GravitySensor',
  'Gyroscope',
  'AbsoluteOrientationSensor',
  'RelativeOrientationSensor',
].map((name) => ({ name, message: DEVICE_MESSAGE }));
const deviceEvents = [
  'devicemotion',
  'deviceorientation',
  'deviceorientationabsolute',
  'visibilitychange',
  'pagehide',
  'pageshow',
  'popstate',
  'storage',
];

const deviceListener = {
  selector: `CallExpression[callee.property.name='addEventListener'][arguments.0.value=/^(${deviceEvents.join('|')})$/]`,
  message: DEVICE_MESSAGE,
};

const deviceApis = {
  files: [`src/**/*.${CODE}`],
  ignores: ['src/host/web/**', 'src/sw.ts', ...TESTS],
  rules: {
    'no-restricted-globals': ['error', ...deviceGlobals],
    'no-restricted-properties': [
      'error',
      ...deviceGlobals.map(({ name }) => ({ object: 'window', property: name, message: DEVICE_MESSAGE })),
    ],
    'no-restricted-syntax': ['error', deviceListener],
  },
};

// Within the host, the service worker is the update bridge's alone: the other hosts get what
// they need of it (the first offline moment) from the bridge.
const serviceWorkerInBridge = {
  files: [`src/host/web/**/*.${CODE}`],
  ignores: ['src/host/web/update_bridge.ts', ...TESTS],
  rules: {
    'no-restricted-properties': [
      'error',
      {
        property: 'serviceWorker',
        message: 'Only src/host/web/update_bridge.ts speaks to the service worker; ask it for what you need.',
      },
    ],
  },
};

// ---- Colours: views and painters take them from the palette and the accent ----
// Black and white pass: shadows and glints are no colour of the look. A view's files get the device
// listener selector again, since a later `no-restricted-syntax` setting replaces an earlier one.

const COLOUR_MESSAGE =
  'Colours come from the palette and the accent (KaltoPalette, appAccent, the --k-* properties), not literals.';
const colourLiterals = {
  files: [`src/screens/**/*.${CODE}`, `src/widgets/**/*.${CODE}`, `src/kalto_ui/widgets/**/*.${CODE}`],
  ignores: TESTS,
  rules: {
    'no-restricted-syntax': [
      'error',
      deviceListener,
      { selector: 'Literal[raw=/^0x(?!ff000000$|ffffffff$)[0-9a-fA-F]{8}$/]', message: COLOUR_MESSAGE },
      { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: COLOUR_MESSAGE },
      { selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{6}\\b/]', message: COLOUR_MESSAGE },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'scratch'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-undef': 'off',
    },
  },
  {
    files: [`src/**/*.${CODE}`],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // A private view is a PascalCase function the module does not export: the hooks rules take a
      // leading underscore for no component, and an exported name is no private one.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'function', format: null, custom: { regex: '^_[A-Z]', match: false } },
        {
          selector: ['function', 'class', 'variable', 'interface', 'typeAlias', 'enum'],
          modifiers: ['exported'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
  ...layers,
  deviceApis,
  serviceWorkerInBridge,
  colourLiterals,
);

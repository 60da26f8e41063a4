// Import rules of the app: screens -> components -> services/stores -> backend, never back;
// the local backend (server/) and the app never import each other, only shared/.
const APP = '^(screens|components|services|stores|backend|widget|i18n|theme)/';

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'screens-are-leaves',
      comment: 'Only the router reaches screens; nothing imports a route file.',
      severity: 'error',
      from: { pathNot: ['^screens/', '__tests__/', '\\.test\\.tsx?$'] },
      to: { path: '^screens/' },
    },
    {
      name: 'components-above-services',
      severity: 'error',
      from: { path: '^(services|stores|backend|widget|i18n|theme)/' },
      to: { path: '^components/' },
    },
    {
      name: 'services-above-backend',
      severity: 'error',
      from: { path: '^(backend|widget|i18n)/' },
      to: { path: '^(services|stores)/' },
    },
    {
      name: 'backend-is-the-floor',
      severity: 'error',
      from: { path: '^backend/' },
      to: { path: '^(widget|theme)/' },
    },
    {
      name: 'kit-stands-alone',
      comment:
        'The control kit and the swipe row are the floor of components/: no feature folder below them.',
      severity: 'error',
      from: { path: '^components/(ui|swipeRow)/' },
      to: { path: '^components/', pathNot: '^components/(ui|swipeRow)/' },
    },
    {
      name: 'features-apart',
      comment:
        "A feature folder reaches the kit, the swipe row and the sheet chrome; the theme preview alone draws the list's row.",
      severity: 'error',
      from: {
        path: '^components/(app|auth|folders|settings|sheet|todo)/',
        pathNot: ['__tests__/', '^components/settings/ThemePreview\\.tsx$'],
      },
      to: {
        path: '^components/(app|auth|folders|settings|sheet|todo)/',
        pathNot: ['^components/$1/', '^components/sheet/'],
      },
    },
    {
      name: 'app-not-server',
      severity: 'error',
      from: { path: APP },
      to: { path: '^(server|supabase|bench|e2e|resilience)/' },
    },
    {
      name: 'server-not-app',
      severity: 'error',
      // The repository benchmark drives the app's own code under jest, as the tests do.
      from: { path: '^(server|supabase|bench)/', pathNot: '^bench/[^/]+\\.bench\\.tsx$' },
      to: { path: APP },
    },
    {
      name: 'shared-stands-alone',
      comment: 'What the app and the local backend share (the password rule) depends on neither.',
      severity: 'error',
      from: { path: '^shared/' },
      to: { path: [APP, '^(server|supabase|bench|e2e|scripts)/'] },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          '(^|/)\\.[^/]+\\.(js|cjs|mjs|ts|json)$',
          '\\.d\\.ts$',
          '(^|/)tsconfig\\.json$',
          '\\.config\\.(js|cjs|mjs|ts)$',
          '^screens/',
          '\\.test\\.(ts|tsx)$',
          '__tests__/',
          '^test/',
          '^e2e/',
          '^resilience/',
          '^scripts/',
          '^bench/',
          '^supabase/functions/[^/]+/index\\.ts$',
          '^server/index\\.ts$',
          // Platform variants are picked by the bundler, not by an import path.
          '\\.(web|native|android|ios)\\.tsx?$',
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: {
      path: '^(node_modules|dist|dist-[^/]+|\\.expo|\\.local-backend|assets|coverage|test-results|playwright-report)/',
    },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'react-native'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
    },
  },
};

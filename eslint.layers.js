import boundaries from 'eslint-plugin-boundaries';

/**
 * Which layer may import which (ARCHITECTURE.md draws the same picture). A file belongs to the
 * first layer whose pattern matches it; an import is refused unless a policy below allows it.
 */
const layers = [
  // Endpoint entries both sides share; they import neither side.
  ['contract', 'contract/**'],
  // The server, lowest first.
  ['server-base', 'server/{package.json,src/{clock,config,time,once,unavailable}.ts}'],
  ['server-metrics', 'server/src/metrics/**'],
  ['server-migrations', 'server/src/db/migrations/**'],
  ['server-db', 'server/src/db/**'],
  ['server-context', 'server/src/context.ts'],
  ['server-http', 'server/src/http/**'],
  ['server-limits', 'server/src/limits/**'],
  ['server-money', 'server/src/money/**'],
  ['server-providers', 'server/src/providers/**'],
  ['server-log', 'server/src/log/**'],
  ['server-feature', 'server/src/features/**'],
  // The operator console's API: sessions, roles and JSON replies over the features' rules.
  ['server-console', 'server/src/console/**'],
  ['server-ops', 'server/src/ops/**'],
  ['server-shell', 'server/src/{app,main,shutdown}.ts'],
  // The app, lowest first.
  ['app-config', 'app/src/{config,routes}.ts'],
  ['app-assets', 'app/src/{static,styles}/**'],
  ['app-platform', 'app/src/platform/**'],
  ['app-domain', 'app/src/domain/**'],
  ['app-common', 'app/src/common/**'],
  // One client module per area: the only place the app names an endpoint or a wire name.
  ['app-api', 'app/src/api/**'],
  ['app-components', 'app/src/components/**'],
  ['app-page', 'app/src/pages/**'],
  ['app-shell', 'app/src/{main.ts,App.vue,env.d.ts}'],
  // The service worker runs apart from the page and imports nothing.
  ['app-worker', 'app/src/sw.ts'],
  // The operator console, lowest first.
  ['console-common', 'console/src/common/**'],
  // One client module per area: the only place the console names a call.
  ['console-api', 'console/src/api/**'],
  ['console-components', 'console/src/components/**'],
  ['console-page', 'console/src/pages/**'],
  ['console-styles', 'console/src/styles/**'],
  ['console-shell', 'console/src/{main.ts,App.vue,routes.ts,router.ts,env.d.ts}'],
];

const may = (...categories) => ({ to: { file: { categories } } });
const from = (...categories) => ({ file: { categories } });

const serverBelowFeatures = [
  'server-base',
  'server-metrics',
  'server-context',
  'server-db',
  'server-http',
  'server-limits',
  'server-money',
  'server-providers',
];

const policies = [
  { from: from('contract'), allow: may('contract') },
  { from: from('server-*', 'app-*', 'console-*'), allow: may('contract') },

  { from: from('server-base'), allow: may('server-base') },
  // Counters and gauges: anything may count, the registry depends on nothing of ours.
  { from: from('server-metrics'), allow: may('server-base', 'server-metrics') },
  { from: from('server-db'), allow: may('server-base', 'server-metrics', 'server-db') },
  // A migration sees the database as it was when it was written, so it imports nothing that changes later.
  { from: from('server-migrations'), allow: may('server-migrations') },
  { from: from('server-migrations'), allow: { ...may('server-db'), dependency: { kind: 'type' } } },
  // Ctx names what every request is handed.
  { from: from('server-context'), allow: may('server-base', 'server-db', 'server-providers') },
  // The hashing slots are built in accounts for now; they belong in limits.
  {
    from: from('server-context'),
    allow: { to: { file: { path: 'server/src/features/accounts/passwords.ts' } }, dependency: { kind: 'type' } },
  },
  { from: from('server-http'), allow: may('server-base', 'server-metrics', 'server-context', 'server-db', 'server-http') },
  {
    from: from('server-limits'),
    allow: may('server-base', 'server-metrics', 'server-context', 'server-db', 'server-http', 'server-limits'),
  },
  { from: from('server-money'), allow: may('server-base', 'server-metrics', 'server-context', 'server-db', 'server-http', 'server-money') },
  // The development outboxes are tables.
  { from: from('server-providers'), allow: may('server-base', 'server-context', 'server-db', 'server-providers') },
  { from: from('server-log'), allow: may('server-base', 'server-log') },
  { from: from('server-feature'), allow: may(...serverBelowFeatures, 'server-feature') },
  // Readiness asks which migrations are still to run.
  { from: from('server-feature'), allow: { to: { file: { path: 'server/src/db/migrations/index.ts' } } } },
  { from: from('server-console'), allow: may(...serverBelowFeatures, 'server-feature', 'server-console') },
  { from: from('server-ops'), allow: may(...serverBelowFeatures, 'server-migrations', 'server-feature', 'server-log', 'server-ops') },
  { from: from('server-shell'), allow: { to: { file: { categories: 'server-*' } } } },

  { from: from('app-config'), allow: may('app-config') },
  { from: from('app-platform'), allow: may('app-config', 'app-assets', 'app-platform') },
  { from: from('app-domain'), allow: may('app-config', 'app-domain') },
  { from: from('app-common'), allow: may('app-config', 'app-assets', 'app-platform', 'app-domain', 'app-common') },
  { from: from('app-api'), allow: may('app-domain', 'app-common', 'app-api') },
  {
    from: from('app-components'),
    allow: may('app-config', 'app-assets', 'app-platform', 'app-domain', 'app-common', 'app-api', 'app-components'),
  },
  // No screen imports another: what two share goes down into components, common or domain.
  {
    from: from('app-page'),
    allow: may('app-config', 'app-assets', 'app-platform', 'app-domain', 'app-common', 'app-api', 'app-components'),
  },
  { from: from('app-shell'), allow: { to: { file: { categories: 'app-*' } } } },

  { from: from('console-common'), allow: may('console-common') },
  { from: from('console-api'), allow: may('console-common', 'console-api') },
  { from: from('console-components'), allow: may('console-common', 'console-api', 'console-components') },
  // No screen imports another: what two share goes down into components or common.
  { from: from('console-page'), allow: may('console-common', 'console-api', 'console-components') },
  { from: from('console-shell'), allow: { to: { file: { categories: 'console-*' } } } },
];

export const importDirection = {
  files: ['server/src/**/*.ts', 'app/src/**/*.{ts,vue}', 'console/src/**/*.{ts,vue}', 'contract/**/*.ts'],
  plugins: { boundaries },
  settings: {
    'boundaries/files': layers.map(([category, pattern]) => ({ category, pattern })),
    'boundaries/files-single-match': true,
    'import/resolver': {
      typescript: { project: ['server/tsconfig.json', 'app/tsconfig.json', 'console/tsconfig.json'], noWarnOnMultipleProjects: true },
    },
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        checkUnknownLocals: true,
        message: '{{ from.file.categories.[0] }} may not import {{ to.file.categories.[0] }} (see ARCHITECTURE.md)',
        policies,
      },
    ],
    // Every source file sits in a layer, so a new folder has to be placed before it can import.
    'boundaries/no-unknown-files': 'error',
  },
};

// @ts-check
/**
 * Import rules between the app's folders and within the back-end; `npm run lint` runs them.
 * The app stands in layers, each importing only those below it: features → records and sharing → core →
 * shared (core/app, the composition root, wires the features in).
 */
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'An import circle makes load order matter and the parts inseparable; one through a lazily loaded page still ties its feature to the rest.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'features-stand-apart',
      severity: 'error',
      comment:
        'A feature reaches no other feature, directly or through anything else; what several need lives below them.',
      from: { path: '^src/features/([^/]+)/', pathNot: '^src/features/sleep/' },
      to: { path: '^src/features/', pathNot: '^src/features/$1/', reachable: true },
    },
    {
      name: 'sleep-reaches-only-the-prompt',
      severity: 'error',
      comment: 'Sleep mode brings the recommendation prompt up; it reaches no other feature.',
      from: { path: '^src/features/sleep/' },
      to: { path: '^src/features/', pathNot: '^src/features/(sleep|recommendation)/', reachable: true },
    },
    {
      name: 'features-meet-at-their-faces',
      severity: 'error',
      comment: "A feature's files are its own; everyone else imports what the feature's index.ts offers.",
      from: { path: '^src/features/([^/]+)/' },
      to: {
        path: '^src/features/[^/]+/.',
        pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.ts$'],
      },
    },
    {
      name: 'faces-from-outside',
      severity: 'error',
      comment: 'Outside the features, only their faces (index.ts) are imported.',
      from: { path: '^src/', pathNot: '^src/features/' },
      to: { path: '^src/features/[^/]+/.', pathNot: '^src/features/[^/]+/index\\.ts$' },
    },
    {
      name: 'records-and-sharing-below-features',
      severity: 'error',
      comment: 'The records every screen reads, and sharing the website, serve the features and know none.',
      from: { path: '^src/(records|sharing)/' },
      to: { path: '^src/features/' },
    },
    {
      name: 'core-below-records',
      severity: 'error',
      comment:
        'Core stands below the features and records; only the composition root (core/app) wires them in.',
      from: { path: '^src/(core|environments)/', pathNot: '^src/core/app/' },
      to: { path: '^src/(features|records|sharing)/' },
    },
    {
      name: 'shared-below-everything',
      severity: 'error',
      comment: 'Shared UI is used by all the layers above it, and uses none of them.',
      from: { path: '^src/shared/' },
      to: { path: '^src/(features|records|sharing|core)/' },
    },

    // The back-end's layers: core (the referral rules) and website (the pages and files both servers
    // serve) stand below the two servers, the local one (local) and the deployed one (functions,
    // hosting), and neither server reaches into the other.
    {
      name: 'backend-core-below-everything',
      severity: 'error',
      comment: 'The referral rules run on both servers, so they import neither server nor the website.',
      from: { path: '^backend/src/core/' },
      to: { path: '^backend/(src/(local|website)|functions|hosting)/' },
    },
    {
      name: 'website-below-the-servers',
      severity: 'error',
      comment: 'Both servers serve the website, so it imports neither of them.',
      from: { path: '^backend/src/website/' },
      to: { path: '^backend/(src/local|functions|hosting)/' },
    },
    {
      name: 'deployed-code-without-local',
      severity: 'error',
      comment:
        'Firebase runs the functions and hosting without the local server; what both need is in core or website.',
      // The hosting test holds Hosting's answers against the local server's, so it starts both.
      from: {
        path: '^backend/(functions|hosting)/',
        pathNot: '^backend/functions/src/deploy/hosting\\.spec\\.ts$',
      },
      to: { path: '^backend/src/local/' },
    },
    {
      name: 'local-server-without-deployed-code',
      severity: 'error',
      comment: 'The local server runs without Firebase; what both need is in core or website.',
      from: { path: '^backend/src/local/' },
      to: { path: '^backend/(functions|hosting)/' },
    },
    {
      name: 'test-material-in-tests-only',
      severity: 'error',
      comment:
        "A testing folder's tables, suites and stand-ins are for tests; what a server runs never imports them.",
      from: { path: '^backend/', pathNot: ['\\.spec\\.ts$', '/testing/', '^backend/functions/src/deploy/'] },
      to: { path: '/testing/' },
    },
    {
      name: 'shared-code-is-run-by-a-server',
      severity: 'error',
      comment: 'Core and website hold only what a server runs; test material goes in a testing folder.',
      from: { path: '^backend/(src/local/main|functions/src/index|hosting/build-hosting)\\.ts$' },
      to: { path: '^backend/src/(core|website)/', pathNot: ['\\.spec\\.ts$', '/testing/'], reachable: false },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|android|ios)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};

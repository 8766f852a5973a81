// @ts-check
/** Import rules between the app's folders and within the back-end; `npm run lint` runs them. */
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle makes load order matter and the parts inseparable.',
      from: {},
      // A lazily loaded page cannot make load order matter, so a circle through one is fine.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] } },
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
      name: 'core-below-features',
      severity: 'error',
      comment: 'Core stands below the features; only the composition root (core/app) wires them in.',
      from: { path: '^src/(core|environments)/', pathNot: '^src/core/app/' },
      to: { path: '^src/features/' },
    },
    {
      name: 'shared-below-everything',
      severity: 'error',
      comment: 'Shared UI is used by features and core, and uses neither.',
      from: { path: '^src/shared/' },
      to: { path: '^src/(features|core)/' },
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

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
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'core-below-features',
      severity: 'error',
      comment:
        'Navigation, the phone services and the store stand below the features; only the app level wires them.',
      from: { path: '^src/core/(navigation|platform)/' },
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

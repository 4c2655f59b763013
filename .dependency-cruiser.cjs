// The import graph of the client and the server: no loops, and the client's layers import one
// way (see the layers in the design notes), through any path of imports, not only directly.
// `npm test` runs it through `npm run depcheck`.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module must not reach itself again through its imports.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'lower-layers-above-views',
      severity: 'error',
      comment:
        'Blocs, repositories, models, the protocol, notifications and analytics never reach views or screens.',
      from: { path: '^app/src/(bloc|repository|model|protocol|notification|analytics)/' },
      to: { path: '^app/src/(view|screen)/', reachable: true },
    },
    {
      name: 'views-above-screens',
      severity: 'error',
      comment:
        'A view never reaches a screen: what a shared view needs from a screen is passed in, and pages are opened by name.',
      from: { path: '^app/src/view/' },
      to: { path: '^app/src/screen/', reachable: true },
    },
    {
      name: 'kits-stand-alone',
      severity: 'error',
      comment:
        'The kits under dependency/ take what they need from the app that uses them, never by reaching into it.',
      from: { path: '^app/src/dependency/' },
      to: { path: '^app/src/(bloc|repository|screen|view)/', reachable: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '\\.test\\.tsx?$'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.depcruise.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};

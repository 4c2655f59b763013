// The import graph of the client and the server: no loops, and the client's layers import one
// way (see the layers in the design notes). `npm test` runs it through `npm run depcheck`.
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
        'Blocs, repositories, models, the protocol, notifications and analytics never import views or screens.',
      from: { path: '^app/src/(bloc|repository|model|protocol|notification|analytics)/' },
      to: { path: '^app/src/(view|screen)/' },
    },
    {
      name: 'views-above-screens',
      severity: 'error',
      comment: 'A view never imports a screen: what a shared view needs from a screen is passed in.',
      from: { path: '^app/src/view/' },
      to: { path: '^app/src/screen/' },
    },
    {
      name: 'kits-stand-alone',
      severity: 'error',
      comment: 'The kits under dependency/ take what they need as props, never from the app.',
      from: { path: '^app/src/dependency/' },
      to: { path: '^app/src/(bloc|repository|screen|view)/' },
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

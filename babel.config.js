// Jest runs modules as CommonJS without Node's VM modules, where import() cannot run: there,
// import(x) becomes a promise of require(x), shaped as an import would give it. Metro's
// bundles keep import() and split on it.
function dynamicImportToRequire({ template }) {
  const build = template.expression(`Promise.resolve().then(() => {
    const loaded = require(SOURCE);
    return loaded && loaded.__esModule ? loaded : { ...loaded, default: loaded };
  })`);
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  // Jest sets NODE_ENV to test; Metro's builds are development or production.
  const underJest = api.env('test');
  return {
    presets: [['babel-preset-expo', { jsxImportSource: 'nativewind' }], 'nativewind/babel'],
    plugins: underJest ? [dynamicImportToRequire] : [],
  };
};

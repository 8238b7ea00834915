// Jest runs modules as CommonJS without Node's VM modules, where `import()` cannot load a module;
// there it becomes a require on the next tick. Metro splits the bundle at the same calls.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const later = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [later]));
      },
    },
  };
}

module.exports = function (api) {
  const underJest = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: underJest ? [dynamicImportAsRequire] : [] };
};

// The preset's Babel transform, with each `import()` made a `require` behind a promise, as in a
// phone's bundle: the preset leaves `import()` to the bundler, and Jest evaluates it only with
// Node's VM modules flag.
const babelJest = require.resolve('babel-jest', { paths: [require.resolve('jest-expo')] });

function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const later = t.arrowFunctionExpression([], required);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [later]),
        );
      },
    },
  };
}

module.exports = {
  createTransformer(options) {
    const plugins = [...(options.plugins ?? []), dynamicImportAsRequire];
    return require(babelJest).createTransformer({ ...options, plugins });
  },
};

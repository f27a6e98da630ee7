// The app's own modules run in strict mode: the store's state is frozen, and a write into it must
// throw instead of being silently dropped (the module transform would otherwise leave sloppy mode).
const OWN_MODULE = /[\\/]src[\\/]/;
const DEPENDENCY = /[\\/]node_modules[\\/]/;

function strictModeForOwnModules({ types: t }) {
  return {
    visitor: {
      Program(path, state) {
        const file = state.filename ?? '';
        if (!OWN_MODULE.test(file) || DEPENDENCY.test(file)) return;
        if (path.node.directives.some((d) => d.value.value === 'use strict')) return;
        path.unshiftContainer('directives', t.directive(t.directiveLiteral('use strict')));
      },
    },
  };
}

const { keptExports, valibotOptions } = require('./scripts/kept-exports');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      strictModeForOwnModules,
      // valibot is one file with one export list: bundles keep only the parts we use
      [keptExports, valibotOptions()],
    ],
  };
};

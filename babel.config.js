// The app's own modules run in strict mode: the store's state is frozen, and a write into it must
// throw instead of being silently dropped (the module transform would otherwise leave sloppy mode).
function strictModeForOwnModules({ types: t }) {
  return {
    visitor: {
      Program(path) {
        if (path.node.directives.some((d) => d.value.value === 'use strict')) return;
        path.unshiftContainer('directives', t.directive(t.directiveLiteral('use strict')));
      },
    },
  };
}

const isOwnModule = (filename) =>
  typeof filename === 'string' && /[\\/]src[\\/]/.test(filename) && !/node_modules/.test(filename);

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // a function, not a pattern: Metro asks for the config without a file name, which a pattern
    // refuses
    overrides: [{ test: isOwnModule, plugins: [strictModeForOwnModules] }],
  };
};

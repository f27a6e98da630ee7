// Babel plugin: a dependency that ships as one file with one export list (valibot) keeps only the
// exports we name, so that the minifier drops the rest. Expo's tree shaking cannot: each of
// valibot's schema functions names itself (`reference: bigint`), which it takes for a use, and
// phone builds do not shake at all. Our code reaches valibot only through src/store/persist/v.ts
// (a lint rule), so the names it re-exports are the whole list.
const fs = require('node:fs');
const path = require('node:path');

const { parse } = require('@babel/parser');

const NAMES_MODULE = path.join(__dirname, '..', 'src', 'store', 'persist', 'v.ts');

/** The value names `source` re-exports from `from` (type exports left out). */
function reexportedNames(source, from) {
  const ast = parse(source, { sourceType: 'module', plugins: ['typescript'] });
  return ast.program.body.flatMap((node) =>
    node.type === 'ExportNamedDeclaration' &&
    node.source?.value === from &&
    node.exportKind !== 'type'
      ? node.specifiers
          .filter((specifier) => specifier.exportKind !== 'type')
          .map((specifier) => specifier.local.name ?? specifier.local.value)
      : [],
  );
}

/** The plugin's options for valibot: the file and the names v.ts takes from it. */
function valibotOptions() {
  return {
    file: '/node_modules/valibot/dist/index\\.mjs$',
    keep: reexportedNames(fs.readFileSync(NAMES_MODULE, 'utf8'), 'valibot'),
  };
}

/** @param {import('@babel/core')} babel */
function keptExports({ types: t }) {
  return {
    visitor: {
      Program(program, state) {
        const file = (state.filename ?? '').replace(/\\/g, '/');
        const { file: pattern, keep = [] } = state.opts;
        if (pattern === undefined || !new RegExp(pattern).test(file)) return;
        const kept = new Set(keep);
        const exportedName = (node) => (t.isIdentifier(node) ? node.name : node.value);
        for (const statement of program.get('body')) {
          if (!statement.isExportNamedDeclaration() || statement.node.source) continue;
          const declaration = statement.node.declaration;
          if (declaration) {
            const names = Object.keys(t.getBindingIdentifiers(declaration, false, true));
            if (!names.some((name) => kept.has(name))) statement.replaceWith(declaration);
            continue;
          }
          statement.node.specifiers = statement.node.specifiers.filter((specifier) =>
            kept.has(exportedName(specifier.exported)),
          );
          if (statement.node.specifiers.length === 0) statement.remove();
        }
        // Phone bundles are not minified before Hermes compiles them: the code no kept export
        // reaches goes here (declarations without side effects only).
        for (let removed = true; removed;) {
          program.scope.crawl();
          removed = false;
          for (const statement of program.get('body')) {
            if (isUnreachable(t, statement, program.scope)) {
              statement.remove();
              removed = true;
            }
          }
        }
      },
    },
  };
}

/** A top-level declaration without side effects that nothing outside it refers to. */
function isUnreachable(t, statement, scope) {
  const { node } = statement;
  let names;
  if (t.isFunctionDeclaration(node)) names = [node.id.name];
  else if (t.isClassDeclaration(node) && isPureClass(t, node)) names = [node.id.name];
  else if (t.isVariableDeclaration(node) && node.declarations.every((d) => isPure(t, d)))
    names = node.declarations.map((d) => d.id.name);
  if (names === undefined) return false;
  return names.every((name) => {
    const binding = scope.getOwnBinding(name);
    const inside = (path) => path.findParent((parent) => parent === statement) !== null;
    return (
      binding !== undefined &&
      binding.referencePaths.every(inside) &&
      binding.constantViolations.every(inside)
    );
  });
}

function isPure(t, declarator) {
  const init = declarator.init;
  return (
    t.isIdentifier(declarator.id) &&
    (init == null ||
      (t.isLiteral(init) && !t.isTemplateLiteral(init)) ||
      t.isFunctionExpression(init) ||
      t.isArrowFunctionExpression(init) ||
      (t.isClassExpression(init) && isPureClass(t, init)))
  );
}

/** A class whose definition runs nothing: no static parts, computed keys or decorators. */
function isPureClass(t, node) {
  return (
    !node.decorators?.length &&
    (node.superClass == null || t.isIdentifier(node.superClass)) &&
    node.body.body.every((member) => !member.static && !member.computed && !t.isStaticBlock(member))
  );
}

module.exports = { keptExports, reexportedNames, valibotOptions, NAMES_MODULE };

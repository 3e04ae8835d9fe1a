// dependency-cruiser reads TypeScript through TypeScript's JavaScript API, which TypeScript 7 no
// longer has, or through Babel. Through Babel each file is handed on as its imports and
// re-exports alone, type-only ones made plain, so the graph holds every import, types included.

function moduleLinksOnly({ types: t }) {
  const importOf = (specifier) => t.importDeclaration([], t.stringLiteral(specifier));
  return {
    manipulateOptions(options, parserOptions) {
      parserOptions.plugins.push("typescript");
      if (/\.[jt]sx$/.test(options.filename ?? "")) parserOptions.plugins.push("jsx");
    },
    visitor: {
      Program(program) {
        const links = [];
        program.traverse({
          "ImportDeclaration|ExportNamedDeclaration|ExportAllDeclaration"(path) {
            if (path.node.source) links.push(importOf(path.node.source.value));
          },
          TSImportType(path) {
            links.push(importOf(path.node.argument.value));
          },
          CallExpression(path) {
            const [argument] = path.node.arguments;
            if (t.isImport(path.node.callee) && t.isStringLiteral(argument)) {
              links.push(t.expressionStatement(t.callExpression(t.import(), [argument])));
            }
          },
        });
        program.node.body = links;
        program.skip();
      },
    },
  };
}

export default { babelrc: false, configFile: false, plugins: [moduleLinksOnly] };

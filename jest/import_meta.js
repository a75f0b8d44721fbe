// Jest runs the Node-side modules as CommonJS, where `import.meta` is a syntax error; give each
// module the fields Node gives an ES module (url, dirname, filename) for its own file.
const { dirname } = require('node:path');
const { pathToFileURL } = require('node:url');

module.exports = ({ types: t }) => ({
  name: 'import-meta-as-in-node',
  visitor: {
    MetaProperty(path, state) {
      if (path.node.meta.name !== 'import' || path.node.property.name !== 'meta') return;
      const { filename } = state.file.opts;
      path.replaceWith(
        t.objectExpression([
          t.objectProperty(t.identifier('url'), t.stringLiteral(pathToFileURL(filename).href)),
          t.objectProperty(t.identifier('dirname'), t.stringLiteral(dirname(filename))),
          t.objectProperty(t.identifier('filename'), t.stringLiteral(filename)),
        ]),
      );
    },
  },
});

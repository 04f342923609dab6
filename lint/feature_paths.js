import { relative, resolve, sep } from 'node:path';

// dependency-cruiser sees only imports; `import.meta.glob` and `new Worker(new URL(…))` name
// modules by a path of their own, which this rule keeps inside the feature that writes it.
const featureOf = (root, file) => {
  const parts = relative(root, file).split(sep);
  return parts[0] === 'src' && parts[1] === 'features' && parts.length > 3 ? parts[2] : undefined;
};

const isImportMeta = (node) =>
  node?.type === 'MetaProperty' && node.meta.name === 'import' && node.property.name === 'meta';

/** The literal paths a glob names: one string, or an array of them ('!' negations included). */
const globPaths = (node) => {
  if (node?.type === 'Literal' && typeof node.value === 'string') return [node];
  if (node?.type === 'ArrayExpression') return node.elements.flatMap(globPaths);
  return [];
};

/** The literal of `new URL('…', import.meta.url)`. */
const urlPath = (node) =>
  node?.type === 'NewExpression' &&
  node.callee.type === 'Identifier' &&
  node.callee.name === 'URL' &&
  node.arguments[0]?.type === 'Literal' &&
  typeof node.arguments[0].value === 'string' &&
  node.arguments[1]?.type === 'MemberExpression' &&
  isImportMeta(node.arguments[1].object)
    ? [node.arguments[0]]
    : [];

export const featurePaths = {
  meta: {
    type: 'problem',
    messages: {
      across: 'Another feature is not reached by path; ask app/ to hand over what it needs.',
    },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const own = featureOf(root, context.filename);
    if (!own) return {};
    const check = (literal) => {
      const spec = literal.value.replace(/^!/, '');
      const target = spec.startsWith('/')
        ? resolve(root, `.${spec}`)
        : resolve(context.filename, '..', spec);
      const parts = relative(root, target).split(sep);
      if (parts[0] === 'src' && parts[1] === 'features' && parts[2] !== own) {
        context.report({ node: literal, messageId: 'across' });
      }
    };
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (
          callee.type === 'MemberExpression' &&
          isImportMeta(callee.object) &&
          callee.property.type === 'Identifier' &&
          callee.property.name === 'glob'
        ) {
          globPaths(node.arguments[0]).forEach(check);
        }
      },
      NewExpression(node) {
        if (
          node.callee.type === 'Identifier' &&
          (node.callee.name === 'Worker' || node.callee.name === 'SharedWorker')
        ) {
          urlPath(node.arguments[0]).forEach(check);
        }
      },
    };
  },
};

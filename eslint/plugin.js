// The app's own ESLint rules.
const path = require('node:path');

const { layers, sharedParts, featureEdges } = require('./layers');

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');

/** The unit of a file or import target under src/, or null outside src/. */
function unitOf(file) {
  const rel = path.relative(SRC, file);
  // A path that climbs out of src/ starts with "..", and one on another Windows drive stays
  // absolute.
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  if (parts.length === 1)
    return { layer: 'root', name: 'the root (src/main.ts and the frame beside it)' };
  const [top, sub] = parts;
  if (top === 'app') return { layer: 'app', name: 'app' };
  // For example, src/features/debts/list.ts gives layer "features", part "debts" and name
  // "features/debts".
  return { layer: top, part: sub, name: `${top}/${sub}` };
}

/** The file an import specifier names, or null for a package. */
function targetOf(spec, importer) {
  if (spec.startsWith('@/')) return path.join(SRC, spec.slice(2));
  // The result may lack an extension; only its folders matter to unitOf, and the disk is not
  // consulted.
  if (spec.startsWith('.')) return path.resolve(path.dirname(importer), spec);
  return null;
}

/** Why `from` may not import `to`, or null when it may. */
function violation(from, to) {
  if (from.name === to.name) return null;
  if (from.layer === to.layer) {
    if (from.layer === 'features') {
      // Edges are one-way: dashboard may import debts, but debts, with no entry, may import no
      // other feature.
      const edges = featureEdges[from.part] ?? {};
      return to.part in edges
        ? null
        : `features/${from.part} may not import features/${to.part}: declare the edge in eslint/layers.js, or move what both need to shared/ or core/`;
    }
    if (from.layer === 'shared') {
      return (sharedParts[from.part] ?? []).includes(to.part)
        ? null
        : `shared/${from.part} may not import shared/${to.part}`;
    }
    // Folders of core may import one another, and so may those of platform.
    return null;
  }
  // Permissions are direct, not inherited down the chain: app lists only root and features, so app
  // importing core is refused.
  if ((layers[from.layer] ?? []).includes(to.layer)) return null;
  return `${from.name} may not import ${to.name} (the layers: app -> root -> features -> shared -> core -> platform)`;
}

const layersRule = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Imports in src/ follow the layers and the declared edges between features.',
    },
    schema: [],
  },
  create(context) {
    const filename = context.filename ?? context.getFilename();
    const from = unitOf(filename);
    // Files outside src/ get no visitors, so nothing in them is checked.
    if (!from) return {};
    const check = (node) => {
      // The source is null for an export without "from", and a computed specifier is not a string
      // literal; both are skipped.
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const target = targetOf(node.value, filename);
      const to = target && unitOf(target);
      // Packages and targets outside src/ have no unit and pass.
      if (!to) return;
      const message = violation(from, to);
      if (message) context.report({ node, message });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression(node) {
        const callee = node.callee;
        const isRequire = callee.type === 'Identifier' && callee.name === 'require';
        const isJestMock =
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'jest';
        // Matches any method called on jest; calls without a leading string, such as jest.fn(),
        // drop out in check.
        if (isRequire || isJestMock) check(node.arguments[0]);
      },
    };
  },
};

module.exports = { rules: { layers: layersRule }, unitOf, violation };

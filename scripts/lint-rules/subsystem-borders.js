// A subsystem reaches another only through its face (`services.page.ts` on the page side,
// `services.host.ts` on the host side), its pure rules or its types: never through the page or host
// modules behind the face. The platform's layers, the translation catalog and the common helpers
// belong to no subsystem and may be imported from anywhere.
import path from 'node:path';

const SUBSYSTEMS = new Set(['host', 'shell', 'playout', 'library', 'broadcast', 'scheduling', 'programming', 'announcements', 'sources', 'voice']);
const FACES = new Set(['services.page', 'services.host']);

/** The subsystem folder of a path inside src/, or null. */
function subsystemOf(file, srcRoot) {
  const relative = path.relative(srcRoot, file);
  if (relative.startsWith('..')) return null;
  const [first] = relative.split(path.sep);
  return SUBSYSTEMS.has(first) ? first : null;
}

const runtimeModule = (specifier) => /\.(page|host)(\.ts)?$/.test(specifier);

export default {
  meta: {
    type: 'problem',
    docs: { description: 'A file of one subsystem imports from another only its face, its pure rules or its types.' },
    messages: {
      border:
        '{{from}} reaches {{to}} through "{{specifier}}": import its face (services.page.ts or services.host.ts), a pure rule or a type instead.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const srcRoot = path.join(context.cwd, 'src');
    const from = subsystemOf(file, srcRoot);
    if (!from) return {};

    function check(node, source, typeOnly) {
      const specifier = source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.') || typeOnly) return;
      const target = path.resolve(path.dirname(file), specifier);
      const to = subsystemOf(target, srcRoot);
      if (!to || to === from) return;
      const base = path.basename(target).replace(/\.ts$/, '');
      if (FACES.has(base) || !runtimeModule(base)) return;
      context.report({ node: source, messageId: 'border', data: { from, to, specifier } });
    }

    const allTypes = (node) => node.specifiers.length > 0 && node.specifiers.every((specifier) => specifier.importKind === 'type' || specifier.exportKind === 'type');
    return {
      ImportDeclaration: (node) => check(node, node.source, node.importKind === 'type' || allTypes(node)),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source, node.exportKind === 'type' || allTypes(node)),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source, false),
    };
  },
};

/**
 * ESLint rule: a folder of src/ that stands for one concern (two or more levels down, with an
 * index.ts) is entered only through that index.ts. Its own files import each other freely;
 * a file outside it imports `./room`, never `./room/part`. src/host/browser is the host
 * layer's own folder, not a concern of its own, so its parts stay open to the host layer.
 */
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'src');
const OPEN = new Set([path.join(SRC, 'host', 'browser')]);
const isFile = (p) => {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
};

function resolve(from, spec) {
  const base = path.resolve(path.dirname(from), spec);
  return [base, `${base}.ts`, path.join(base, 'index.ts')].find(isFile) ?? null;
}

/** The outermost concern folder that holds `target` but not `importer`. */
function roomEntered(target, importer) {
  let room = null;
  for (let dir = path.dirname(target); dir.startsWith(SRC + path.sep); dir = path.dirname(dir)) {
    const deep = path.relative(SRC, dir).split(path.sep).length >= 2;
    const holdsImporter = importer.startsWith(dir + path.sep);
    if (deep && !OPEN.has(dir) && !holdsImporter && isFile(path.join(dir, 'index.ts'))) room = dir;
  }
  return room;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Enter a concern folder only through its index.ts' },
    schema: [],
    messages: {
      sideDoor:
        "'{{spec}}' reaches into {{room}}/ past its index.ts: import '{{door}}' and let the index export what is needed.",
    },
  },
  create(context) {
    const file = context.filename;
    function check(node) {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = resolve(file, spec);
      if (!target) return;
      const room = roomEntered(target, file);
      if (!room || target === path.join(room, 'index.ts')) return;
      let door = path.relative(path.dirname(file), room).split(path.sep).join('/');
      if (!door.startsWith('.')) door = `./${door}`;
      context.report({
        node: node.source,
        messageId: 'sideDoor',
        data: { spec, room: path.relative(SRC, room).split(path.sep).join('/'), door },
      });
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

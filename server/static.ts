import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.ico': 'image/x-icon',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.vtt': 'text/vtt; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream';
}

/**
 * Serves a file below `root`; answers false when the path is not a file there. `htmlHead`
 * is markup added at the end of every page's head (what this server tells its pages).
 */
export async function serveStatic(
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
  htmlHead = '',
): Promise<boolean> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return false;
  }
  if (rel.endsWith('/')) rel += 'index.html';
  const clean = path.posix.normalize('/' + rel);
  const file = path.resolve(root, '.' + clean);
  if (file !== root && !file.startsWith(root + path.sep)) return false;
  let stat;
  try {
    stat = await fs.stat(file);
  } catch {
    return false;
  }
  if (stat.isDirectory() && !rel.endsWith('/')) {
    // A page folder named without its slash (/legacy): its relative links need the slash.
    const index = await fs.stat(path.join(file, 'index.html')).catch(() => null);
    if (!index?.isFile()) return false;
    // The folder as it lies below the root, never the request's own text: a path that a
    // browser reads as another host (`//host`, `/\host`) cannot leave this server.
    const location = '/' + encodeURI(clean.replace(/^[/\\]+/, '')) + '/';
    res.writeHead(301, { Location: location });
    res.end();
    return true;
  }
  if (!stat.isFile()) return false;
  const html = file.endsWith('.html');
  res.setHeader('Content-Type', contentType(file));
  res.setHeader('Cache-Control', html ? 'no-cache' : 'public, max-age=3600');
  if (html && htmlHead) {
    const page = (await fs.readFile(file, 'utf8')).replace('</head>', htmlHead + '</head>');
    res.setHeader('Content-Length', String(Buffer.byteLength(page)));
    res.end(req.method === 'HEAD' ? undefined : page);
    return true;
  }
  res.setHeader('Content-Length', String(stat.size));
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  createReadStream(file).pipe(res);
  return true;
}

// Serves a folder on 127.0.0.1 with a single-page-app fallback to index.html.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
};

/**
 * The file a request path names inside `base`, or null when it names a place outside it. The
 * path is decoded first ("%2F.." is a step up), and the comparison is by whole path segments,
 * so that a sibling folder whose name starts with the root's ("<root>-x") is outside.
 */
export function fileInside(base, requestPath) {
  const file = path.resolve(base, '.' + path.sep + decodeURIComponent(requestPath));
  const rel = path.relative(base, file);
  if (rel === '..' || rel.startsWith('..' + path.sep) || path.isAbsolute(rel)) return null;
  return file;
}

export function startServer(root, port = 0) {
  const base = path.resolve(root);
  const server = createServer(async (req, res) => {
    try {
      // The request target is a path (a target "//x/y" names no host).
      const requestPath = (req.url ?? '/').split(/[?#]/)[0];
      let file;
      try {
        file = fileInside(base, requestPath);
      } catch {
        res.writeHead(400).end(); // not a valid percent-encoding
        return;
      }
      if (file === null) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = path.join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info) file = path.join(base, 'index.html');
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

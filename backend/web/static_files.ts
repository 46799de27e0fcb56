/**
 * Serves a folder (the app's web export) at "/", on the same origin as the API. Paths that
 * name no file but look like app routes ("/login", "/home") get index.html, so the app's own
 * router takes over. Nothing outside the folder can be reached: the decoded path is resolved
 * inside the folder and, after following links, must still lie inside it.
 */
import { createReadStream, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { notFound, pathOf } from '../http/errors.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Prefixes that belong to the API side; the folder never answers for them. */
const RESERVED_PREFIXES = ['/api/', '/__test/'];

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** The real path of a regular file inside the folder for a URL path, if there is one. */
export function resolveInFolder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const candidate = path.resolve(root, `.${path.posix.sep}${decoded}`);
  if (!isInside(root, candidate)) return undefined;
  try {
    const real = realpathSync(candidate);
    if (!isInside(root, real)) return undefined;
    const target = statSync(real).isDirectory() ? path.join(real, 'index.html') : real;
    if (!isInside(root, target) || !statSync(target).isFile()) return undefined;
    return target;
  } catch {
    return undefined;
  }
}

/**
 * A path whose last segment has no file extension is an app route, unless it tries to climb
 * out of the folder (a ".." segment, also when percent-encoded).
 */
function looksLikeAppRoute(urlPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  const segments = decoded.split(/[\\/]/);
  if (segments.includes('..')) return false;
  return !(segments.at(-1) ?? '').includes('.');
}

/**
 * The export names its bundles and assets after a hash of their content
 * ("index-44349f1181bb675d7d4241b7ca516435.js", "back-icon.35ba….png", "….@2x.png"): such a
 * name always means the same bytes, so a browser may keep it for good.
 */
export function isContentHashed(file: string): boolean {
  return /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i.test(path.basename(file));
}

function cacheControl(file: string, type: string): string {
  if (isContentHashed(file)) return 'public, max-age=31536000, immutable';
  // index.html names the hashed bundles; it must be fetched again after each export.
  return type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600';
}

function sendFile(reply: FastifyReply, file: string): FastifyReply {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.header('content-type', type);
  reply.header('cache-control', cacheControl(file, type));
  reply.header('content-length', statSync(file).size);
  return reply.send(createReadStream(file));
}

export function registerStaticFolder(app: FastifyInstance, folder: string): void {
  const root = realpathSync(path.resolve(folder));
  const index = path.join(root, 'index.html');
  app.get('/*', async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = pathOf(request);
    if (RESERVED_PREFIXES.some((prefix) => urlPath.startsWith(prefix)) || urlPath === '/api') {
      throw notFound('Ressource introuvable');
    }
    const file = resolveInFolder(root, urlPath);
    if (file) return sendFile(reply, file);
    if (looksLikeAppRoute(urlPath)) {
      try {
        if (statSync(index).isFile()) return sendFile(reply, index);
      } catch {
        // no index.html in the folder: fall through to 404
      }
    }
    throw notFound('Ressource introuvable');
  });
}

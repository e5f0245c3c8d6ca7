import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { demoGuideXml, readDemoGuideTemplate } from './demoGuide';
import { realLocation, staysInside } from './servedFolders';
import { fillSitePlaceholder, siteAddressOf } from './siteAddress';

const gzipped = promisify(gzip);
/** A guide asked for as "NAME.xml" or "NAME.xml.gz", made from the template "NAME.json". */
const guideRequest = /^(.+)\.xml(\.gz)?$/i;

const contentTypes: Readonly<Record<string, string>> = {
  '.m3u': 'audio/x-mpegurl; charset=utf-8',
  '.m3u8': 'application/vnd.apple.mpegurl; charset=utf-8',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
};

function allowAnyOrigin(reply: FastifyReply): void {
  reply.header('Access-Control-Allow-Origin', '*');
  reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
}

/**
 * The path below `root` that `relative` names, or null when it leaves it, names a dot file
 * or goes through a symbolic link that leads out of the folder.
 */
function insideRoot(root: string, relative: string): string | null {
  if (relative.includes('\0')) return null;
  const resolved = path.resolve(root, relative);
  if (!resolved.startsWith(root + path.sep)) return null;
  const parts = path.relative(root, resolved).split(path.sep);
  if (parts.some((part) => part.startsWith('.'))) return null;
  return staysInside(realLocation(root), resolved) ? resolved : null;
}

/**
 * Serves the demo folder read-only under /demo/, open to any origin. Playlists (.m3u) get
 * every "{{SITE}}" replaced by the site root as the client reached it; "NAME.xml" and
 * "NAME.xml.gz" beside a guide template "NAME.json" are programme guides made around the
 * current time; other files go out unchanged, with byte ranges.
 */
export async function registerDemoContent(
  app: FastifyInstance,
  options: { readonly root: string; readonly fallbackSite: () => string },
): Promise<void> {
  const root = path.resolve(options.root);
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root,
      serve: false,
      dotfiles: 'deny',
      setHeaders: (reply, filePath) => {
        const type = contentTypes[path.extname(filePath).toLowerCase()];
        if (type !== undefined) reply.header('Content-Type', type);
      },
    });

    scope.addHook('onSend', async (_request, reply) => {
      allowAnyOrigin(reply);
    });

    scope.options('/demo/*', async (_request, reply) => {
      reply
        .header('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Range')
        .code(204)
        .send();
    });

    scope.get('/demo/*', async (request, reply) => {
      const relative = (request.params as { '*': string })['*'];
      const file = insideRoot(root, relative);
      if (file === null) return reply.callNotFound();
      const guide = guideRequest.exec(relative);
      const template = guide === null ? null : insideRoot(root, `${guide[1]}.json`);
      if (guide !== null && template !== null && existsSync(template)) {
        // Made on each request around the current time, so that something is always on.
        let xml: string;
        try {
          xml = demoGuideXml(await readDemoGuideTemplate(template), Date.now());
        } catch {
          return reply.callNotFound();
        }
        reply.header('Cache-Control', 'no-cache');
        if (guide[2] === undefined) return reply.type('application/xml; charset=utf-8').send(xml);
        return reply.type('application/gzip').send(await gzipped(xml));
      }
      if (path.extname(file).toLowerCase() !== '.m3u') return reply.sendFile(relative, root);
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch {
        return reply.callNotFound();
      }
      return reply
        .type(contentTypes['.m3u']!)
        .header('Cache-Control', 'no-cache')
        .send(fillSitePlaceholder(text, siteAddressOf(request, options.fallbackSite())));
    });
  });
}

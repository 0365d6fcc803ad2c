import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Prefixes that belong to the services, never to the app's routes. */
const SERVICE_PREFIXES = ['/api', '/auth', '/dev', '/uploads', '/weather', '/geocoding', '/content', '/forms'];

function isServicePath(path: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

const NO_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Venkora local stack</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;line-height:1.5}code{background:#eee;padding:.1rem .3rem}</style>
</head><body>
<h1>The app has not been built yet</h1>
<p>The local stack is running, but there is no app build to serve.</p>
<p>Build it with <code>npm run build:local</code> and reload this page, or start everything with <code>npm start</code>.
For development with live reload use <code>npm run dev</code> and open port 4200.</p>
</body></html>
`;

/**
 * Serves the built app at "/" with the fallback to index.html for the app's own routes. Service
 * paths and paths with a file extension answer 404 instead, so a missing asset is not masked.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  // Registered even before the first build (it only warns then): the wildcard route looks for each
  // file when asked, so a build made while the stack runs is served without a restart.
  // The build writes .br and .gz beside each file; phones on slow links get those when they accept them.
  await app.register(fastifyStatic, { root: appDir, prefix: '/', index: 'index.html', preCompressed: true });

  // Unknown service paths answer at once instead of being looked for among the app's files.
  for (const prefix of SERVICE_PREFIXES.filter((p) => p !== '/uploads')) {
    app.all(`${prefix}/*`, async (_request, reply) =>
      reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not found' }),
    );
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const appRoute =
      (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(path) && !/\.[A-Za-z0-9]+$/.test(path);
    if (!appRoute) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not found' });
    if (!existsSync(join(appDir, 'index.html'))) return reply.code(503).type('text/html; charset=utf-8').send(NO_BUILD_PAGE);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DemoService } from '../../tools/demo-service/server.js';

/** A stand-in between the kiosk and the demo service that rewrites the employee lists it passes on. */
export interface RewritingStandIn {
  /** The demo service as the kiosk should see it: the stand-in's address, the service's credential. */
  service: DemoService;
  close(): Promise<void>;
}

/**
 * Passes every request on to the demo service; a successful employee list comes back as `rewrite`
 * makes it, read at each answer (so a test can change it between starts).
 */
export async function rewritingStandIn(
  demo: DemoService,
  rewrite: () => (list: unknown[]) => unknown,
): Promise<RewritingStandIn> {
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      void (async () => {
        const answer = await fetch(new URL(request.url ?? '/', demo.url), {
          method: request.method,
          headers: { 'Content-Type': 'application/json', Authorization: request.headers.authorization ?? '' },
          body: request.method === 'POST' ? Buffer.concat(chunks) : undefined,
        });
        let text = await answer.text();
        if (request.url?.endsWith('/registro/colaboradortablet') && answer.ok) {
          text = JSON.stringify(rewrite()(JSON.parse(text) as unknown[]));
        }
        response.writeHead(answer.status, { 'Content-Type': 'application/json' });
        response.end(text);
      })().catch(() => response.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    service: { ...demo, url: `http://127.0.0.1:${port}/api/` },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

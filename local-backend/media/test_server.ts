// A throwaway HTTP server on a free port for tests of the media handlers.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestServer {
  baseUrl: string;
  close(): Promise<void>;
}

/** Serves `handler`; requests it does not handle get 418 so a test can tell them apart. */
export async function startTestServer(
  handler: (req: IncomingMessage, res: ServerResponse) => boolean,
): Promise<TestServer> {
  const server = createServer((req, res) => {
    if (!handler(req, res)) {
      res.writeHead(418);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}

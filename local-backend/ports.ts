// Checks, before anything is started or any file touched, that a backend's ports are free.

import net from 'node:net';

export interface NamedPort {
  port: number;
  /** What the port is for, for the message. */
  what: string;
}

function free(host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'EADDRINUSE' || e.code === 'EACCES') resolve(false);
      else reject(e);
    });
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** Throws, naming every busy port, when any of `ports` is taken on `host`. */
export async function assertPortsFree(host: string, ports: readonly NamedPort[]): Promise<void> {
  const busy: NamedPort[] = [];
  for (const p of ports) if (!(await free(host, p.port))) busy.push(p);
  if (busy.length === 0) return;
  const list = busy.map((p) => `${p.port} (${p.what})`).join(', ');
  throw new Error(
    `Port${busy.length > 1 ? 's' : ''} ${list} on ${host} ${busy.length > 1 ? 'are' : 'is'} in use: ` +
      'is another local backend running? Stop it first. Nothing was changed.',
  );
}

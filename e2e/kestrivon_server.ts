import { createServer } from 'node:net';

export interface RunningServer { url: string; close(options?: { graceMs?: number }): Promise<void> }
export interface ServerOptions {
  port: number;
  /** Build folder to serve; null serves no files. */
  dist: string | null;
  measure?: boolean;
  shape?: { downMbps?: number; upMbps?: number; delayMs?: number; loadedDelayMs?: number };
}

// Kestrivon's own server (plain JavaScript, type-checked with its own settings).
const serverModule: string = '../server/server.mjs';

/** Kestrivon's server on 127.0.0.1; port 0 picks a free one. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { startServer: start } = (await import(serverModule)) as { startServer(o: ServerOptions & { host: string }): Promise<RunningServer> };
  return start({ host: '127.0.0.1', ...options });
}

/** Ports free on 127.0.0.1 right now, for addresses a build must name before their servers start. */
export async function freePorts(count: number): Promise<number[]> {
  const held = await Promise.all(Array.from({ length: count }, () => new Promise<ReturnType<typeof createServer>>((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  })));
  const ports = held.map((s) => (s.address() as { port: number }).port);
  await Promise.all(held.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

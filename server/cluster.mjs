// @ts-check
// Several processes on one port (node:cluster): the primary hands out the
// connections, keeps the counts that span them (ledger.mjs), serves the
// metrics and stops the workers; each worker is a whole server.
import cluster from 'node:cluster';
import { cutLine } from './access_log.mjs';
import { primaryLedger, workerLedger } from './ledger.mjs';
import { createMetrics, formatMetrics, startMetricsServer } from './metrics.mjs';
import { defaultMeasureLimits } from './measure.mjs';
import { startServer, version } from './server.mjs';

/** Running transfers may finish for this long after a stop is asked for: under a container runtime's default 10 s grace. */
export const drainMs = 8000;
/** What the server says when a signal stops it. @param {string} signal */
export const stoppingLine = (signal) => `Kestrivon server: ${signal}, stopping (running transfers get up to ${drainMs / 1000} s)`;
/** A worker still there this long after the stop is killed. */
const killAfterMs = drainMs + 1000;
/** More restarts than this within `restartWindowMs` means the workers cannot run: give up. */
const maxRestarts = 10;
const restartWindowMs = 10_000;

/** Exits once what this process wrote on standard output has gone (a pipe takes it later). */
export const exitWhenWritten = () => process.stdout.write('', () => process.exit(0));

/**
 * @typedef {object} ClusterConfig
 * @property {number} workers
 * @property {import('./server.mjs').ServerOptions} server
 * @property {number | null} metricsPort
 * @property {(line: string) => void} say
 */

/**
 * The primary: forks the workers, waits until they listen, and resolves with
 * the address and the metrics server (or rejects with the first worker's failure).
 * @param {ClusterConfig} config
 */
export async function runPrimary({ workers: count, server, metricsPort, say }) {
  const limits = { ...defaultMeasureLimits, ...server.limits };
  const ledger = primaryLedger(limits);
  let stopping = false;
  /** @type {number[]} */
  const restarts = [];

  const fork = () => {
    const worker = cluster.fork();
    ledger.join(worker.id, (message) => {
      if (worker.isConnected()) worker.send(message);
    });
    worker.on('message', (message) => {
      // The access log has one writer, so no two processes' writes can mix inside a line.
      if (message?.type === 'kestrivon-log') server.accessLog?.write(String(message.text));
      else void ledger.receive(worker.id, message);
    });
    return worker;
  };
  /** @type {Promise<string>} */
  const listening = new Promise((resolve, reject) => {
    let ready = 0;
    cluster.on('message', (_worker, message) => {
      if (message?.type === 'kestrivon-listening' && ++ready === count) resolve(message.url);
      if (message?.type === 'kestrivon-failed') reject(new Error(message.message));
    });
  });
  cluster.on('exit', (worker, code, signal) => {
    ledger.leave(worker.id);
    if (stopping) return;
    const now = Date.now();
    restarts.push(now);
    while (restarts.length > 0 && restarts[0] < now - restartWindowMs) restarts.shift();
    if (restarts.length > maxRestarts) {
      console.error('Kestrivon server: workers keep failing, stopping');
      process.exit(1);
    }
    console.error(`Kestrivon server: worker ${worker.process.pid} ended (${signal ?? code}), starting another`);
    fork();
  });
  for (let i = 0; i < count; i++) fork();
  let url;
  try {
    url = await listening;
  } catch (error) {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    throw error;
  }

  const metrics = metricsPort === null ? null : await startMetricsServer(metricsPort, async () => {
    const sum = await ledger.metrics();
    return formatMetrics(sum, { workers: Object.keys(cluster.workers ?? {}).length, version });
  });

  /** @param {string} signal */
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    say(stoppingLine(signal));
    metrics?.close();
    const left = Object.values(cluster.workers ?? {});
    for (const worker of left) if (worker?.isConnected()) worker.send({ type: 'kestrivon-stop' });
    const killer = setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    }, killAfterMs);
    killer.unref();
    const check = () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) exitWhenWritten();
    };
    // A worker leaves the list once it has both exited and disconnected (its last log lines read), in either order.
    cluster.on('exit', check);
    cluster.on('disconnect', check);
    check();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  return { url, metrics };
}

/**
 * One worker: a whole server whose cap and read-back go through the primary.
 * @param {ClusterConfig} config
 */
export async function runWorker({ server: options }) {
  const send = (/** @type {any} */ message) => {
    if (process.connected) process.send?.(message);
  };
  /** @type {Awaited<ReturnType<typeof startServer>> | undefined} */
  let running;
  const lines = options.accessLog ? linesToPrimary(options.accessLog.write) : null;
  // Made before the server, so the primary's count rounds are answered (with this worker's counters) even with measuring off.
  const link = workerLedger({ send, on: (event, listener) => process.on(event, listener) }, () => running?.metrics() ?? createMetrics());
  try {
    running = await startServer({
      ...options,
      accessLog: options.accessLog && lines ? { ...options.accessLog, write: lines.write } : undefined,
      ledger: () => link,
    });
  } catch (error) {
    send({ type: 'kestrivon-failed', message: /** @type {Error} */ (error).message });
    process.exit(1);
  }
  const server = running;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    link.stop();
    server.close({ graceMs: drainMs }).then(() => lines?.sent()).then(exitWhenWritten);
  };
  process.on('message', (message) => {
    if (/** @type {any} */ (message)?.type === 'kestrivon-stop') stop();
  });
  // A service manager or a terminal may signal every process of the group at once.
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // The primary went without a word (killed): no new connections come, but the running
  // transfers may finish within the grace. Node's cluster would end this process at
  // once on an unasked-for disconnect; marked as asked for, it leaves the exit to us.
  process.prependListener('disconnect', () => {
    if (cluster.worker) cluster.worker.exitedAfterDisconnect = true;
    stop();
  });
  send({ type: 'kestrivon-listening', url: server.url });
}

/**
 * A worker's access-log lines, sent to the primary in one message per turn of
 * the event loop. Once the primary is gone (the worker finishing its transfers
 * alone) they go to `write` here, each cut to what one write to a pipe keeps
 * whole, since the other workers write to the same output then.
 * @param {(line: string) => unknown} write
 */
function linesToPrimary(write) {
  let pending = '';
  /** @type {Promise<void>} */
  let last = Promise.resolve();
  const flush = () => {
    const text = pending;
    pending = '';
    if (!text) return;
    if (process.connected && process.send) {
      // Messages go in order: the last one sent means all have.
      last = new Promise((resolve) => process.send?.({ type: 'kestrivon-log', text }, () => resolve()));
    } else {
      for (const line of text.match(/[^\n]*\n/g) ?? []) write(cutLine(line));
    }
  };
  return {
    /** @param {string} line */
    write(line) {
      if (!process.connected) return void write(cutLine(line));
      if (!pending) setImmediate(flush);
      pending += line;
    },
    /** Resolves once every line so far has been handed on. */
    sent() {
      flush();
      return last;
    },
  };
}

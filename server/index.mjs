#!/usr/bin/env node
// @ts-check
// Command line: node server/index.mjs [--host H] [--port N] [--dist DIR] [--workers N]
//   [--no-measure] [--trust-proxy] [--metrics PORT] [--access-log [--log-addresses]]
// Each flag has a variable: KESTRIVON_HOST, KESTRIVON_PORT, KESTRIVON_DIST, KESTRIVON_WORKERS,
// KESTRIVON_MEASURE=0, KESTRIVON_TRUST_PROXY=1, KESTRIVON_METRICS_PORT, KESTRIVON_ACCESS_LOG=1,
// KESTRIVON_LOG_ADDRESSES=1; a flag wins over its variable.
// Pacing for tests and benches: KESTRIVON_SHAPE_DOWN_MBPS, KESTRIVON_SHAPE_UP_MBPS,
// KESTRIVON_SHAPE_DELAY_MS, KESTRIVON_SHAPE_LOADED_DELAY_MS (see server.mjs).
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { availableParallelism, networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { drainMs, exitWhenWritten, runPrimary, runWorker, stoppingLine } from './cluster.mjs';
import { formatMetrics, startMetricsServer } from './metrics.mjs';
import { startServer, version } from './server.mjs';
import { shapeFromEnv } from './shaper.mjs';

const usage = `Usage: node server/index.mjs [options]
  --host H          address to listen on (default 127.0.0.1; 0.0.0.0 for every interface)
  --port N          port (default 4173; 0 picks a free one)
  --dist DIR        build folder to serve (default dist)
  --workers N       processes sharing the port (default: one per core, ${availableParallelism()} here; shaping needs 1)
  --no-measure      no measurement endpoints: a plain static host
  --trust-proxy     behind a reverse proxy: client address from X-Forwarded-For
  --metrics PORT    Prometheus metrics at http://127.0.0.1:PORT/metrics (loopback only)
  --access-log      one line per request on standard output
  --log-addresses   with --access-log: the client's address too (personal data)
  --help`;

/** @param {string | undefined} text */
const isOff = (text) => text !== undefined && /^(0|false|no|off)$/i.test(text.trim());
/** @param {string | undefined} text */
const isOn = (text) => text !== undefined && /^(1|true|yes|on)$/i.test(text.trim());

/**
 * @param {string} text
 * @param {string} what
 * @returns {number | string} the port, or what is wrong
 */
function portOf(text, what) {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) return `${what} must be a whole number from 0 to 65535, got "${text}".`;
  return port;
}

/** @returns {{ config: import('./cluster.mjs').ClusterConfig, notes: string[] } | number} the settings, or an exit code */
function readSettings() {
  let args;
  try {
    ({ values: args } = parseArgs({
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        dist: { type: 'string' },
        workers: { type: 'string' },
        'no-measure': { type: 'boolean' },
        'trust-proxy': { type: 'boolean' },
        metrics: { type: 'string' },
        'access-log': { type: 'boolean' },
        'log-addresses': { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    console.error(`${/** @type {Error} */ (error).message}\n${usage}`);
    return 2;
  }
  if (args.help) {
    console.log(usage);
    return 0;
  }
  /** An empty variable counts as unset. @param {string} name */
  const env = (name) => process.env[name]?.trim() || undefined;
  const port = portOf(args.port ?? env('KESTRIVON_PORT') ?? '4173', 'The port');
  if (typeof port === 'string') return fail(port);
  const metricsText = args.metrics ?? env('KESTRIVON_METRICS_PORT');
  const metricsPort = metricsText === undefined ? null : portOf(metricsText, 'The metrics port');
  if (typeof metricsPort === 'string') return fail(metricsPort);
  const workersText = args.workers ?? env('KESTRIVON_WORKERS');
  let workers = workersText === undefined ? availableParallelism() : Number(workersText);
  if (!/^\d+$/.test(workersText ?? '1') || workers < 1 || workers > 1024) {
    return fail(`The number of workers must be a whole number from 1 to 1024, got "${workersText}".`);
  }
  let shape;
  try {
    shape = shapeFromEnv(process.env);
  } catch (error) {
    return fail(/** @type {Error} */ (error).message);
  }
  /** @type {string[]} */
  const notes = [];
  if (shape && workers > 1) {
    // A test's pacing bucket lives in one process: two workers would each give it the whole rate.
    notes.push(`  shaping needs one worker: running 1 instead of ${workers}`);
    workers = 1;
  }
  const accessLog = Boolean(args['access-log']) || isOn(env('KESTRIVON_ACCESS_LOG'));
  const addresses = Boolean(args['log-addresses']) || isOn(env('KESTRIVON_LOG_ADDRESSES'));
  if (addresses && !accessLog) notes.push('  --log-addresses does nothing without --access-log');
  const dist = args.dist ?? env('KESTRIVON_DIST') ?? 'dist';
  return {
    notes,
    config: {
      workers,
      metricsPort,
      say: (line) => console.log(line),
      server: {
        host: args.host ?? env('KESTRIVON_HOST') ?? '127.0.0.1',
        port,
        dist,
        measure: !(args['no-measure'] || isOff(env('KESTRIVON_MEASURE'))),
        shape,
        trustProxy: Boolean(args['trust-proxy']) || isOn(env('KESTRIVON_TRUST_PROXY')),
        accessLog: accessLog ? { write: (line) => process.stdout.write(line), addresses } : undefined,
      },
    },
  };
}

/** @param {import('node:http').Server} server */
function metricsNote(server) {
  const where = server.address();
  return `  metrics: http://127.0.0.1:${typeof where === 'object' && where ? where.port : '?'}/metrics`;
}

/** @param {string} message */
function fail(message) {
  console.error(message);
  return 2;
}

/**
 * @param {import('./cluster.mjs').ClusterConfig} config
 * @param {string[]} notes
 */
async function main({ server: options, workers, metricsPort }, notes) {
  /** @type {string} */
  let url;
  /** @type {((signal: string) => void) | undefined} */
  let stop;
  try {
    if (workers > 1) {
      // Checked once here, rather than by every worker as it fails.
      const dist = /** @type {string} */ (options.dist);
      if (!existsSync(join(dist, 'index.html'))) throw new Error(`No build in ${resolve(dist)}: run \`npm run build\` first.`);
      const primary = await runPrimary({ workers, server: options, metricsPort, say: (line) => console.log(line) });
      url = primary.url;
      if (primary.metrics) notes.push(metricsNote(primary.metrics));
    } else {
      const running = await startServer(options);
      url = running.url;
      const metrics = metricsPort === null ? null
        : await startMetricsServer(metricsPort, () => formatMetrics(running.metrics(), { workers: 1, version }));
      if (metrics) notes.push(metricsNote(metrics));
      let stopping = false;
      stop = (signal) => {
        if (stopping) return;
        stopping = true;
        console.log(stoppingLine(signal));
        metrics?.close();
        running.close({ graceMs: drainMs }).then(exitWhenWritten);
      };
    }
  } catch (error) {
    console.error(`Kestrivon server could not start: ${/** @type {Error} */ (error).message}`);
    return 1;
  }

  const what = options.measure ? 'app and measurement endpoints' : 'app only, measurement endpoints off';
  console.log(`Kestrivon server: ${url} (${what}; ${workers === 1 ? '1 worker' : `${workers} workers`})`);
  if (options.host === '0.0.0.0' || options.host === '::') {
    for (const list of Object.values(networkInterfaces())) {
      for (const net of list ?? []) {
        if (net.family === 'IPv4' && !net.internal) console.log(`  on the network: http://${net.address}:${new URL(url).port}/`);
      }
    }
  }
  if (options.shape) console.log(`  shaping: ${JSON.stringify(options.shape)}`);
  for (const note of notes) console.log(note);
  if (stop) {
    const onSignal = stop;
    process.on('SIGINT', () => onSignal('SIGINT'));
    process.on('SIGTERM', () => onSignal('SIGTERM'));
  }
  return null;
}

const settings = readSettings();
if (typeof settings === 'number') {
  process.exitCode = settings;
} else if (cluster.isWorker) {
  await runWorker(settings.config);
} else {
  const code = await main(settings.config, settings.notes);
  if (code !== null) process.exitCode = code;
}

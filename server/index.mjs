#!/usr/bin/env node
// @ts-check
// Command line: node server/index.mjs [options]; `--help` lists them (the table
// `options` below), each with the KESTRIVON_* variable that sets it.
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { get } from 'node:http';
import { availableParallelism, networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { drainMs, exitWhenWritten, runPrimary, runWorker, stoppingLine } from './cluster.mjs';
import { formatMetrics, startMetricsServer } from './metrics.mjs';
import { hostToAsk, startServer, version } from './server.mjs';
import { shapeFromEnv } from './shaper.mjs';

/**
 * Every option: its flag, the variable that sets it when the flag is not given
 * (null: flag only), and what it means. The usage text and the parser both come from here.
 * @type {{ flag: string, value?: string, variable: string | null, meaning: string, short?: string }[]}
 */
const options = [
  { flag: 'host', value: 'H', variable: 'KESTRIVON_HOST', meaning: 'address to listen on (default 127.0.0.1; 0.0.0.0 for every interface)' },
  { flag: 'port', value: 'N', variable: 'KESTRIVON_PORT', meaning: 'port (default 4173; 0 picks a free one)' },
  { flag: 'dist', value: 'DIR', variable: 'KESTRIVON_DIST', meaning: 'build folder to serve (default dist)' },
  { flag: 'workers', value: 'N', variable: 'KESTRIVON_WORKERS', meaning: `processes sharing the port (default one per core, ${availableParallelism()} here; shaping runs 1)` },
  { flag: 'no-measure', variable: 'KESTRIVON_MEASURE=0', meaning: 'no measurement endpoints: a plain static host' },
  { flag: 'trust-proxy', variable: 'KESTRIVON_TRUST_PROXY=1', meaning: "behind a reverse proxy: the client's address from X-Forwarded-For" },
  { flag: 'metrics', value: 'PORT', variable: 'KESTRIVON_METRICS_PORT', meaning: 'Prometheus metrics at http://127.0.0.1:PORT/metrics (loopback only; default off)' },
  { flag: 'access-log', variable: 'KESTRIVON_ACCESS_LOG=1', meaning: 'one line per request on standard output' },
  { flag: 'log-addresses', variable: 'KESTRIVON_LOG_ADDRESSES=1', meaning: "with the access log: the client's address too (personal data)" },
  { flag: 'health-check', variable: null, meaning: 'start nothing: ask /healthz of the server so set, exit 0 if it is well' },
  { flag: 'version', variable: null, meaning: "print the server's version" },
  { flag: 'help', short: 'h', variable: null, meaning: 'print this text' },
];

const usage = (() => {
  const rows = options.map((o) => [`${o.short ? `-${o.short}, ` : ''}--${o.flag}${o.value ? ` ${o.value}` : ''}`, o.variable ?? '', o.meaning]);
  const width = (/** @type {number} */ at) => Math.max(...rows.map((row) => row[at].length)) + 2;
  const [flags, variables] = [width(0), width(1)];
  return [
    'Usage: node server/index.mjs [options]',
    'Each setting is a flag or its variable; a flag wins over its variable, an empty variable counts as unset.',
    '',
    `  ${'Flag'.padEnd(flags)}${'Variable'.padEnd(variables)}Meaning`,
    ...rows.map(([flag, variable, meaning]) => `  ${flag.padEnd(flags)}${variable.padEnd(variables)}${meaning}`.trimEnd()),
    '',
    'For tests and benches only, pacing: KESTRIVON_SHAPE_DOWN_MBPS, KESTRIVON_SHAPE_UP_MBPS,',
    'KESTRIVON_SHAPE_DELAY_MS, KESTRIVON_SHAPE_LOADED_DELAY_MS (see the README).',
  ].join('\n');
})();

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

/**
 * @returns {{ config: import('./cluster.mjs').ClusterConfig, notes: string[] } | { ask: string } | number}
 *   the settings, the address of a health check, or an exit code
 */
function readSettings() {
  let args;
  try {
    ({ values: args } = parseArgs({
      options: Object.fromEntries(options.map((o) => [o.flag, { type: o.value ? 'string' : 'boolean', ...(o.short ? { short: o.short } : {}) }])),
    }));
  } catch (error) {
    console.error(`${/** @type {Error} */ (error).message}\n${usage}`);
    return 2;
  }
  if (args.help) {
    console.log(usage);
    return 0;
  }
  if (args.version) {
    console.log(version);
    return 0;
  }
  const parsed = args;
  /** A flag's value. @param {string} name */
  const text = (name) => {
    const value = parsed[name];
    return typeof value === 'string' ? value : undefined;
  };
  /** Whether a flag was given. @param {string} name */
  const given = (name) => parsed[name] === true;
  /** An empty variable counts as unset. @param {string} name */
  const env = (name) => process.env[name]?.trim() || undefined;
  const port = portOf(text('port') ?? env('KESTRIVON_PORT') ?? '4173', 'The port');
  if (typeof port === 'string') return fail(port);
  const host = text('host') ?? env('KESTRIVON_HOST') ?? '127.0.0.1';
  if (given('health-check')) {
    if (port === 0) return fail('The health check needs the port the server listens on, not 0.');
    return { ask: `http://${hostToAsk(host)}:${port}/healthz` };
  }
  const metricsText = text('metrics') ?? env('KESTRIVON_METRICS_PORT');
  const metricsPort = metricsText === undefined ? null : portOf(metricsText, 'The metrics port');
  if (typeof metricsPort === 'string') return fail(metricsPort);
  const workersText = text('workers') ?? env('KESTRIVON_WORKERS');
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
  const accessLog = given('access-log') || isOn(env('KESTRIVON_ACCESS_LOG'));
  const addresses = given('log-addresses') || isOn(env('KESTRIVON_LOG_ADDRESSES'));
  if (addresses && !accessLog) notes.push('  --log-addresses does nothing without --access-log');
  const dist = text('dist') ?? env('KESTRIVON_DIST') ?? 'dist';
  return {
    notes,
    config: {
      workers,
      metricsPort,
      say: (line) => console.log(line),
      server: {
        host,
        port,
        dist,
        measure: !(given('no-measure') || isOff(env('KESTRIVON_MEASURE'))),
        shape,
        trustProxy: (given('trust-proxy')) || isOn(env('KESTRIVON_TRUST_PROXY')),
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

/**
 * Asks a running server's /healthz, as a container's health check does.
 * @param {string} url
 * @returns {Promise<number>} the exit code
 */
async function checkHealth(url) {
  // node:http rather than fetch, which refuses some ports a server may use (6000, 6665…).
  // Under the container's 3 s time-out, so the reason gets printed.
  /** @type {{ status?: number, text?: string, error?: Error }} */
  const answer = await new Promise((resolve) => {
    const req = get(url, { timeout: 2500 }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => { text += chunk; });
      res.on('end', () => resolve({ status: res.statusCode, text }));
      res.on('error', (error) => resolve({ error }));
    });
    req.on('timeout', () => req.destroy(new Error('no answer within 2.5 s')));
    req.on('error', (error) => resolve({ error }));
  });
  if (answer.error) {
    console.error(`Kestrivon server at ${url}: no answer (${answer.error.message})`);
    return 1;
  }
  let well = false;
  try {
    well = answer.status === 200 && JSON.parse(answer.text ?? '').status === 'ok';
  } catch { /* not the server's JSON */ }
  if (well) return 0;
  console.error(`Kestrivon server at ${url}: not well (${answer.status})`);
  return 1;
}

const settings = readSettings();
if (typeof settings === 'number') {
  process.exitCode = settings;
} else if ('ask' in settings) {
  process.exitCode = await checkHealth(settings.ask);
} else if (cluster.isWorker) {
  await runWorker(settings.config);
} else {
  const code = await main(settings.config, settings.notes);
  if (code !== null) process.exitCode = code;
}

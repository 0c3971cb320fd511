#!/usr/bin/env node
// @ts-check
// Command line: node server/index.mjs [--host H] [--port N] [--dist DIR] [--no-measure] [--trust-proxy]
// Each flag has a variable: KESTRIVON_HOST, KESTRIVON_PORT, KESTRIVON_DIST,
// KESTRIVON_MEASURE=0, KESTRIVON_TRUST_PROXY=1; a flag wins over its variable.
// Pacing for tests and benches: KESTRIVON_SHAPE_DOWN_MBPS, KESTRIVON_SHAPE_UP_MBPS,
// KESTRIVON_SHAPE_DELAY_MS, KESTRIVON_SHAPE_LOADED_DELAY_MS (see server.mjs).
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { startServer } from './server.mjs';
import { shapeFromEnv } from './shaper.mjs';

const usage = `Usage: node server/index.mjs [options]
  --host H        address to listen on (default 127.0.0.1; 0.0.0.0 for every interface)
  --port N        port (default 4173; 0 picks a free one)
  --dist DIR      build folder to serve (default dist)
  --no-measure    no measurement endpoints: a plain static host
  --trust-proxy   behind a reverse proxy: client address from X-Forwarded-For
  --help`;

/** @param {string | undefined} text */
const isOff = (text) => text !== undefined && /^(0|false|no|off)$/i.test(text.trim());
/** @param {string | undefined} text */
const isOn = (text) => text !== undefined && /^(1|true|yes|on)$/i.test(text.trim());

/**
 * Resolves with the exit code when the process should end (0 after help, 2 for bad settings, 1 for
 * a failed start), or with null while the server runs on.
 */
async function main() {
  let args;
  try {
    // parseArgs is strict by default and throws on an unknown flag, a stray argument or a missing
    // value; each ends in code 2.
    ({ values: args } = parseArgs({
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        dist: { type: 'string' },
        'no-measure': { type: 'boolean' },
        'trust-proxy': { type: 'boolean' },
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
  const portText = args.port ?? env('KESTRIVON_PORT') ?? '4173';
  const port = Number(portText);
  // The digits check has to come from the text: Number would accept "1e3" or "0x10", and NaN from
  // "abc" is not greater than 65535.
  if (!/^\d+$/.test(portText) || port > 65535) {
    console.error(`The port must be a whole number from 0 to 65535, got "${portText}".`);
    return 2;
  }
  // On by default; the flag or an "off" word in the variable is enough to turn it off. Other text
  // in the variable leaves it on.
  const measure = !(args['no-measure'] || isOff(env('KESTRIVON_MEASURE')));
  let shape;
  try {
    shape = shapeFromEnv(process.env);
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    return 2;
  }

  let running;
  try {
    running = await startServer({
      host: args.host ?? env('KESTRIVON_HOST') ?? '127.0.0.1',
      port,
      dist: args.dist ?? env('KESTRIVON_DIST') ?? 'dist',
      measure,
      shape,
      trustProxy: Boolean(args['trust-proxy']) || isOn(env('KESTRIVON_TRUST_PROXY')),
    });
  } catch (error) {
    console.error(`Kestrivon server could not start: ${/** @type {Error} */ (error).message}`);
    return 1;
  }

  const what = measure ? 'app and measurement endpoints' : 'app only, measurement endpoints off';
  console.log(`Kestrivon server: ${running.url} (${what})`);
  // A wildcard host is no address to open from another device, so each external IPv4 address is
  // listed with the actual port, which matters when port 0 was asked for.
  if (running.host === '0.0.0.0' || running.host === '::') {
    for (const list of Object.values(networkInterfaces())) {
      for (const net of list ?? []) {
        if (net.family === 'IPv4' && !net.internal) console.log(`  on the network: http://${net.address}:${running.port}/`);
      }
    }
  }
  if (shape) console.log(`  shaping: ${JSON.stringify(shape)}`);

  let stopping = false;
  const stop = (/** @type {string} */ signal) => {
    // A second signal during the grace period is ignored, so close runs once.
    if (stopping) return;
    stopping = true;
    console.log(`Kestrivon server: ${signal}, stopping`);
    // The explicit exit ends the process even if some handle would still keep it alive.
    running.close({ graceMs: 1000 }).then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  return null;
}

const code = await main();
// Setting exitCode instead of calling process.exit lets pending output be written first. Null
// leaves the running server alone.
if (code !== null) process.exitCode = code;

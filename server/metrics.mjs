// @ts-check
// The server's counters, added up over the workers by the primary and written
// in Prometheus' text format.
import { createServer } from 'node:http';

/** Upper bounds of the probe answer-time histogram, seconds. */
export const probeBucketsS = [0.0005, 0.001, 0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1];
/** The refusals counted, by status. */
export const refusalCauses = /** @type {const} */ (['400', '408', '413', '429']);

/**
 * @typedef {object} Metrics
 * @property {number} bytesSent download body bytes handed to sockets
 * @property {number} bytesReceived upload body bytes counted
 * @property {number} tests test ids seen
 * @property {number} transfersRunning downloads and uploads running now
 * @property {Record<string, number>} refusals by status
 * @property {number[]} probeBuckets count of probes answered within each bound of probeBucketsS (not cumulative; one more for +Inf)
 * @property {number} probeSumS
 * @property {number} probeCount
 */

/** @returns {Metrics} */
export function createMetrics() {
  return {
    bytesSent: 0,
    bytesReceived: 0,
    tests: 0,
    transfersRunning: 0,
    refusals: Object.fromEntries(refusalCauses.map((cause) => [cause, 0])),
    probeBuckets: new Array(probeBucketsS.length + 1).fill(0),
    probeSumS: 0,
    probeCount: 0,
  };
}

/**
 * @param {Metrics} metrics
 * @param {number} status
 */
export function countRefusal(metrics, status) {
  const cause = String(status);
  if (cause in metrics.refusals) metrics.refusals[cause] += 1;
}

/**
 * @param {Metrics} metrics
 * @param {number} seconds
 */
export function observeProbe(metrics, seconds) {
  let at = probeBucketsS.findIndex((bound) => seconds <= bound);
  if (at < 0) at = probeBucketsS.length;
  metrics.probeBuckets[at] += 1;
  metrics.probeSumS += seconds;
  metrics.probeCount += 1;
}

/**
 * @param {Metrics[]} all
 * @returns {Metrics}
 */
export function addMetrics(all) {
  const sum = createMetrics();
  for (const one of all) {
    sum.bytesSent += one.bytesSent;
    sum.bytesReceived += one.bytesReceived;
    sum.tests += one.tests;
    sum.transfersRunning += one.transfersRunning;
    for (const cause of refusalCauses) sum.refusals[cause] += one.refusals[cause] ?? 0;
    one.probeBuckets.forEach((n, i) => { sum.probeBuckets[i] += n; });
    sum.probeSumS += one.probeSumS;
    sum.probeCount += one.probeCount;
  }
  return sum;
}

/**
 * @param {Metrics} m
 * @param {{ workers: number, version: string }} about
 */
export function formatMetrics(m, { workers, version }) {
  const lines = [
    '# HELP kestrivon_info The running server.',
    '# TYPE kestrivon_info gauge',
    `kestrivon_info{version="${version.replace(/[\\"\n]/g, '')}"} 1`,
    '# HELP kestrivon_workers Processes serving requests.',
    '# TYPE kestrivon_workers gauge',
    `kestrivon_workers ${workers}`,
    '# HELP kestrivon_sent_bytes_total Download body bytes handed to the network.',
    '# TYPE kestrivon_sent_bytes_total counter',
    `kestrivon_sent_bytes_total ${m.bytesSent}`,
    '# HELP kestrivon_received_bytes_total Upload body bytes received.',
    '# TYPE kestrivon_received_bytes_total counter',
    `kestrivon_received_bytes_total ${m.bytesReceived}`,
    '# HELP kestrivon_tests_total Tests (ids) seen.',
    '# TYPE kestrivon_tests_total counter',
    `kestrivon_tests_total ${m.tests}`,
    '# HELP kestrivon_transfers_running Downloads and uploads running now.',
    '# TYPE kestrivon_transfers_running gauge',
    `kestrivon_transfers_running ${m.transfersRunning}`,
    '# HELP kestrivon_refusals_total Requests refused, by status.',
    '# TYPE kestrivon_refusals_total counter',
    ...refusalCauses.map((cause) => `kestrivon_refusals_total{status="${cause}"} ${m.refusals[cause]}`),
    '# HELP kestrivon_probe_seconds Time from a latency probe\'s arrival to its answer sent.',
    '# TYPE kestrivon_probe_seconds histogram',
  ];
  let cumulative = 0;
  probeBucketsS.forEach((bound, i) => {
    cumulative += m.probeBuckets[i];
    lines.push(`kestrivon_probe_seconds_bucket{le="${bound}"} ${cumulative}`);
  });
  lines.push(
    `kestrivon_probe_seconds_bucket{le="+Inf"} ${m.probeCount}`,
    `kestrivon_probe_seconds_sum ${m.probeSumS}`,
    `kestrivon_probe_seconds_count ${m.probeCount}`,
  );
  return lines.join('\n') + '\n';
}

/**
 * Serves the text of `collect()` at GET /metrics on a port of its own, on
 * loopback only: the figures are for whoever runs the machine.
 * @param {number} port
 * @param {() => Promise<string> | string} collect
 * @returns {Promise<import('node:http').Server>}
 */
export async function startMetricsServer(port, collect) {
  const server = createServer(async (req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    try {
      const text = await collect();
      res.writeHead(200, { 'Content-Type': 'text/plain; version=0.0.4; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : text);
    } catch (error) {
      console.error('kestrivon metrics:', error);
      if (!res.headersSent) res.writeHead(500).end();
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  return server;
}

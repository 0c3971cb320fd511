/* global window */
// Kestrivon over real links, and on a slow phone. Run by hand, never by npm test.
//
// Links mode (as root): two network namespaces, the client (Chromium, curl,
// ping) and the server (Kestrivon's server serving the production build),
// joined through a third that holds the link: a bridge on each side, a
// vde_switch on one side's tap and a wirefilter to the other side's tap for
// delay, jitter and loss (this kernel has no netem), and a tbf qdisc on each
// side's veth for the rate. Per case it runs long bulk curl transfers (one
// stream and four, the higher of the two is the truth) with ping beside them,
// then the app's test on two paths: against our own server (read-back), and,
// from the same build on a plain static host, against the public network's
// stand-in under its real name (HTTPS on 443, a throw-away certificate), as
// an installed copy measures; then the peer engine @cloudflare/speedtest
// against our server. It prints each figure's ratio to the truth and to the
// link's ceiling (rate × 1448/1514: TCP payload per Ethernet frame), and the
// stored margins beside the figures' errors. Browser, servers, curl, ping and
// the link's own processes run on --cores (default 0-4).
// Addresses are 10.222.0.1 (client) and 10.222.0.2 (server) inside these
// namespaces only; everything is removed at the end, also after a failure.
//
// CPU mode (--cpu; no root needed): Chromium's CPU throttling at 4× with the
// browser and the servers pinned to two cores and to one (taskset), against
// a server without read-back (the public network's stand-in, which only
// acknowledges uploads) and against Kestrivon's own (read-back), both
// pacing at the true rate.
//
//   sudo node bench/links.mjs [dist=dist] [--runs N] [--no-peer] [--case N]... [--cores 0-4]
//   node bench/links.mjs --cpu [dist=dist] [--runs N] [--cores 9,10]
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { chromium } from '@playwright/test';
import { peerFiles, runOurs, runPeer } from './engines.mjs';
import { selfSignedCert } from '../e2e/public_standin.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const valueOf = (name) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const flagValues = new Set(['--runs', '--case', '--cores'].flatMap((f) => args.flatMap((a, i) => (a === f ? [i + 1] : []))));
const dist = resolve(args.find((a, i) => !a.startsWith('--') && !flagValues.has(i)) || process.env.KESTRIVON_DIST || 'dist');
const runs = Number(valueOf('runs') || 1);
const withPeer = !args.includes('--no-peer');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const ceilingOf = (mbps) => (mbps * 1448) / 1514;
const fmt = (x, d = 3) => (Number.isFinite(x) ? x.toFixed(d) : '—');
const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const sh = (cmd, cmdArgs, options = {}) => execFileSync(cmd, cmdArgs, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], ...options });

/** Longest one run of an engine may take, ms. */
const ourLimitMs = 30_000;
const peerLimitMs = 150_000;

if (!existsSync(join(dist, 'index.html'))) {
  console.log(`No build in ${dist}: run npm run build first.`);
  process.exit(2);
}

/**
 * The link cases: rates in Mbps, round trip and its jitter in ms, loss in %
 * each way. `uneven`: the public network's stand-in serves its uploads first
 * come, first served (one is read while the others wait), as a busy server
 * or a queue may; our own server's path is the same link as without it.
 */
const allCases = [
  { down: 10, up: 10, rttMs: 40 },
  { down: 50, up: 10, rttMs: 80 },
  { down: 100, up: 100, rttMs: 20, lossPercent: 0.5 },
  { down: 300, up: 300, rttMs: 10 },
  { down: 25, up: 5, rttMs: 60, jitterMs: 10 },
  { down: 5, up: 1, rttMs: 150, lossPercent: 1 },
  { down: 10, up: 1, rttMs: 40 },
  { down: 2, up: 0.5, rttMs: 60 },
  { down: 50, up: 10, rttMs: 40, uneven: true },
  { down: 100, up: 100, rttMs: 20, uneven: true },
];

/** The public network's name: the default build measures there when it finds nothing of its own. */
const publicName = 'speed.cloudflare.com';

// ---------------------------------------------------------------- links mode

async function linksMode() {
  const missing = ['ip', 'tc', 'vde_switch', 'wirefilter', 'curl', 'ping', 'openssl', 'taskset'].filter((tool) => {
    try { sh('sh', ['-c', `command -v ${tool}`]); return false; } catch { return true; }
  });
  if (process.getuid?.() !== 0 || missing.length > 0) {
    console.log(`The links bench cannot run here: ${process.getuid?.() !== 0 ? 'it needs root (network namespaces, tc). ' : ''}${missing.length ? `Missing: ${missing.join(', ')} (Debian: vde2, iproute2, curl, iputils-ping, openssl, util-linux).` : ''}`);
    process.exit(2);
  }
  const picked = args.flatMap((a, i) => (a === '--case' ? [Number(args[i + 1]) - 1] : []));
  const cases = picked.length ? picked.map((i) => allCases[i]) : allCases;
  const net = new Namespaces(valueOf('cores') || '0-4');
  const rows = [];
  let browser = null;
  const onSignal = () => { net.remove(); process.exit(130); };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  try {
    net.create();
    // The link carries nothing until its wirefilter runs.
    net.shape(cases[0]);
    // The peer's page among the server's own files: a page the bench routes
    // in has no address, and Chromium would hold its requests to a private
    // address for a permission.
    const site = join(net.dir, 'site');
    cpSync(dist, site, { recursive: true });
    for (const [path, text] of Object.entries(peerFiles())) {
      mkdirSync(dirname(join(site, path)), { recursive: true });
      writeFileSync(join(site, path), text);
    }
    await net.serve(site);
    // The same build from a host without our mark: the app finds no server
    // of its own there and measures against the public network, as an
    // installed copy does.
    await net.serveStatic(dist);
    // Chromium in the client's namespace: a wrapper Playwright starts as its
    // browser. The public network's name leads to its stand-in in the
    // server's namespace, whose throw-away certificate Chromium accepts.
    const wrapper = join(net.dir, 'chromium-in-client.sh');
    writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${net.client} taskset -c ${net.cores} ${chromiumPath} "$@"\n`);
    chmodSync(wrapper, 0o755);
    browser = await chromium.launch({
      executablePath: wrapper,
      args: [`--host-resolver-rules=MAP ${publicName} ${net.serverIp}`, '--ignore-certificate-errors'],
    });
    for (const c of cases) {
      net.shape(c);
      const standIn = await net.servePublic({ uneven: Boolean(c.uneven) });
      try {
        const truth = await bulkTruth(net, c);
        for (let run = 0; run < runs; run++) {
          const own = await runApp(browser, net.base, `${net.serverIp}:${net.port}`);
          const pub = await runApp(browser, net.staticBase, publicName);
          let peer = null;
          if (withPeer) {
            const peerPage = await browser.newPage({ serviceWorkers: 'block' });
            peer = await Promise.race([
              runPeer(peerPage, net.base, { served: true }),
              sleep(peerLimitMs).then(() => ({ error: 'timed out' })),
            ]).catch((e) => ({ error: e.message }));
            await peerPage.close();
          }
          rows.push({ c, truth, own, pub, peer, run });
          printRow(rows.at(-1));
        }
      } finally {
        await standIn.stop();
      }
    }
  } finally {
    await browser?.close();
    net.remove();
  }
  console.log('\nSummary (ratio to truth; ceiling = rate × 1448/1514; own = our server with read-back, public = the public network\'s stand-in)');
  console.log(header());
  for (const r of rows) printRow(r, false);
  printMargins(rows);
}

/**
 * One run of the app's test on a fresh page of `pageUrl`; a run that measured
 * anywhere but `server`, or did not measure, is a failure.
 */
async function runApp(browser, pageUrl, server) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  // BENCH_TRACE: every read-back answer as it arrived, for looking into a figure.
  const trace = [];
  if (process.env.BENCH_TRACE) {
    // What the measurement worker hands the page (byte reads, uploads), on the page's clock.
    await page.addInitScript(() => {
      const seen = [];
      window.__workerTrace = seen;
      const Original = window.Worker;
      window.Worker = class extends Original {
        constructor(...a) {
          super(...a);
          this.addEventListener('message', (e) => seen.push([performance.now(), e.data]));
        }
      };
    });
    page.on('response', (res) => {
      if (!res.url().includes('__stat')) return;
      const arrivedMs = Date.now();
      res.json().then((body) => trace.push({ arrivedMs, ...body }), () => {});
    });
  }
  try {
    await page.goto(pageUrl);
    const r = await runOurs(page, ourLimitMs);
    if (process.env.BENCH_TRACE) {
      const worker = await page.evaluate(() => ({ messages: window.__workerTrace, start: window.__bench.start, phases: window.__bench.phases }));
      writeFileSync(`${process.env.BENCH_TRACE}-${Date.now()}.json`, JSON.stringify({ stored: r.stored, trace, worker }));
    }
    if (r.stored.source !== 'measured') return { error: `not measured (${r.stored.source ?? 'a simulated result'})` };
    if (r.stored.server !== server) return { error: `measured against ${r.stored.server}` };
    return r;
  } catch (e) {
    return { error: e.message };
  } finally {
    await page.close();
  }
}

function header() {
  return 'case                          | truth down/up (1 stream, 4) ceil        | path    down/truth down/ceil  up/truth up/ceil  idle (ping)  loaded (ping loaded)  length';
}

function caseName(c) {
  return `${c.down}/${c.up} ${c.rttMs} ms${c.jitterMs ? ` ±${c.jitterMs}` : ''}${c.lossPercent ? ` ${c.lossPercent}% loss` : ''}${c.uneven ? ' uneven' : ''}`;
}

const figuresOf = (r) => (r.error ? r : {
  down: r.stored.downloadMbps, up: r.stored.uploadMbps, idle: r.stored.pingMs, loaded: r.stored.loadedLatencyMs, lengthMs: r.lengthMs,
});

function printRow({ c, truth, own, pub, peer }, withHeader = true) {
  if (withHeader) console.log(`\n${header()}`);
  const truthText = `${fmt(truth.down, 2)}/${fmt(truth.up, 2)} (${fmt(truth.down1, 1)}/${fmt(truth.up1, 1)}, ${fmt(truth.down4, 1)}/${fmt(truth.up4, 1)}) ${fmt(ceilingOf(c.down), 2)}/${fmt(ceilingOf(c.up), 2)}`;
  const line = (name, figures) => {
    if (!figures || figures.error) return `${name.padEnd(7)} FAILED: ${figures?.error ?? 'not run'}`;
    const { down, up, idle, loaded, lengthMs } = figures;
    // Past the budget: 1.01 × the ceiling (rounding and the rate limiter's burst).
    const over = (x, cap) => (x > 1.01 * cap ? ' ABOVE' : x === 0 ? ' ZERO' : '');
    return `${name.padEnd(7)} ${fmt(down / truth.down)} ${fmt(down / ceilingOf(c.down))}${over(down, ceilingOf(c.down))}  ${fmt(up / truth.up)} ${fmt(up / ceilingOf(c.up))}${over(up, ceilingOf(c.up))}  ${fmt(idle, 1)} (${fmt(truth.pingIdle, 1)})  ${fmt(loaded, 1)} (${fmt(truth.pingLoaded, 1)})  ${fmt(lengthMs / 1000, 1)} s`;
  };
  const peerFigures = !peer || peer.error ? peer : {
    down: peer.down / 1e6, up: peer.up / 1e6, idle: peer.latency, loaded: median([peer.loadedDown, peer.loadedUp]), lengthMs: peer.lengthMs,
  };
  console.log(`${caseName(c).padEnd(29)} | ${truthText.padEnd(40)}| ${line('own', figuresOf(own))}`);
  console.log(`${''.padEnd(29)} | ${''.padEnd(40)}| ${line('public', figuresOf(pub))}`);
  if (withPeer) console.log(`${''.padEnd(29)} | ${''.padEnd(40)}| ${line('peer', peerFigures)}`);
}

/**
 * Each stored margin beside the figure's distance from the truth, and how
 * often the truth fell inside the margin ("—" where a record has none).
 */
function printMargins(rows) {
  console.log('\nMargins (stored ±%, beside the figure\'s distance from the truth, %; * where the truth fell outside)');
  console.log('case                          path    down: margin  error    up: margin  error');
  const tally = { down: { inside: 0, of: 0 }, up: { inside: 0, of: 0 } };
  const cell = (way, figure, truth, margin) => {
    const error = `${fmt((figure / truth - 1) * 100, 1)}`.padStart(6);
    if (typeof margin !== 'number') return `${'—'.padStart(6)}  ${error} `;
    // Inside when the truth lies within the margin around the figure.
    const hit = Math.abs(figure - truth) <= (figure * margin) / 100;
    tally[way].of += 1;
    if (hit) tally[way].inside += 1;
    return `${fmt(margin, 1).padStart(6)}  ${error}${hit ? ' ' : '*'}`;
  };
  for (const r of rows) {
    for (const [name, run] of [['own', r.own], ['public', r.pub]]) {
      if (run.error) continue;
      const s = run.stored;
      console.log(`${caseName(r.c).padEnd(29)} ${name.padEnd(7)} ${cell('down', s.downloadMbps, r.truth.down, s.downloadMarginPercent)}    ${cell('up', s.uploadMbps, r.truth.up, s.uploadMarginPercent)}`);
    }
  }
  const said = ({ inside, of }) => (of ? `${inside} of ${of} runs` : '— of — runs (no stored margin)');
  console.log(`The truth fell inside the margin: download ${said(tally.down)}, upload ${said(tally.up)}.`);
}

/** The truth for a case: curl bulk transfers of 12 s, one stream and four, with ping beside them. */
async function bulkTruth(net, c) {
  const seconds = 12;
  const pingIdle = await net.ping(15);
  const results = {};
  const loadedPings = [];
  for (const direction of ['down', 'up']) {
    for (const streams of [1, 4]) {
      const pinging = net.ping(Math.round(seconds / 0.2) - 5, 1000);
      // Uploads are counted where they arrive: the server's count for the
      // transfer's id, read 2 s in and 1 s before its end.
      const id = `truth${Date.now()}`;
      const counted = direction === 'up' ? net.countedRate(id, 2000, (seconds - 1) * 1000) : null;
      const rates = await Promise.all(Array.from({ length: streams }, () => net.curl(direction, (c[direction] * 1e6 / 8) * (seconds + 4) / streams, seconds, id)));
      loadedPings.push(await pinging);
      results[`${direction}${streams}`] = counted ? await counted : rates.reduce((a, b) => a + b, 0);
    }
  }
  return {
    ...results,
    // The higher of the two counts; one that failed (NaN) does not count.
    down: Math.max(...[results.down1, results.down4].filter(Number.isFinite)),
    up: Math.max(...[results.up1, results.up4].filter(Number.isFinite)),
    pingIdle,
    pingLoaded: median(loadedPings),
  };
}

/** The three namespaces and what runs in them; every step is undone by remove(). */
class Namespaces {
  client = 'k22client';
  server = 'k22server';
  link = 'k22link';
  clientIp = '10.222.0.1';
  serverIp = '10.222.0.2';
  port = 8080;
  base = `http://${this.serverIp}:${this.port}/`;
  staticPort = 8081;
  staticBase = `http://${this.serverIp}:${this.staticPort}/`;
  cert = null;

  /** @param {string} cores what taskset pins the browser, the servers and the transfers to */
  constructor(cores) { this.cores = cores; }
  dir = mkdtempSync(join(tmpdir(), 'kestrivon-links-'));
  children = [];
  filter = null;
  upFile = join(this.dir, 'up.bin');

  ip(...a) { return sh('ip', a); }
  in(ns, ...a) { return sh('ip', ['netns', 'exec', ns, ...a]); }

  create() {
    for (const ns of [this.client, this.server, this.link]) this.ip('netns', 'add', ns);
    this.ip('link', 'add', 'k22c0', 'netns', this.client, 'type', 'veth', 'peer', 'name', 'k22c1', 'netns', this.link);
    this.ip('link', 'add', 'k22s0', 'netns', this.server, 'type', 'veth', 'peer', 'name', 'k22s1', 'netns', this.link);
    for (const [ns, dev, addr] of [[this.client, 'k22c0', this.clientIp], [this.server, 'k22s0', this.serverIp]]) {
      this.in(ns, 'ip', 'link', 'set', 'lo', 'up');
      this.in(ns, 'ip', 'addr', 'add', `${addr}/24`, 'dev', dev);
      // One segment per packet: tbf counts a packet's length, and a GSO
      // packet of many segments carries one set of headers for all of them.
      this.in(ns, 'ip', 'link', 'set', 'dev', dev, 'gso_max_segs', '1');
      this.in(ns, 'ip', 'link', 'set', dev, 'up');
    }
    const l = (...a) => this.in(this.link, 'ip', ...a);
    for (const br of ['k22bc', 'k22bs']) { l('link', 'add', br, 'type', 'bridge'); l('link', 'set', br, 'up'); }
    l('tuntap', 'add', 'k22ta', 'mode', 'tap');
    l('tuntap', 'add', 'k22tb', 'mode', 'tap');
    for (const [dev, br] of [['k22c1', 'k22bc'], ['k22ta', 'k22bc'], ['k22s1', 'k22bs'], ['k22tb', 'k22bs']]) {
      l('link', 'set', dev, 'master', br);
      l('link', 'set', dev, 'up');
    }
    // Each side knows the other's address without asking: ARP through a delayed link is slow.
    const mac = (ns, dev) => JSON.parse(this.in(ns, 'ip', '-j', 'link', 'show', dev))[0].address;
    this.in(this.client, 'ip', 'neigh', 'replace', this.serverIp, 'lladdr', mac(this.server, 'k22s0'), 'dev', 'k22c0', 'nud', 'permanent');
    this.in(this.server, 'ip', 'neigh', 'replace', this.clientIp, 'lladdr', mac(this.client, 'k22c0'), 'dev', 'k22s0', 'nud', 'permanent');
    this.in(this.link, 'taskset', '-c', this.cores, 'vde_switch', '--daemon', '--hub', '--tap', 'k22ta', '--sock', join(this.dir, 'vde'), '--pidfile', join(this.dir, 'vde.pid'));
    writeFileSync(this.upFile, randomBytes(32 << 20));
  }

  /** Delay, jitter and loss on the link (a new wirefilter); rate on each side's way out. */
  shape(c) {
    this.stopFilter();
    const oneWay = c.rttMs / 2;
    const delay = c.jitterMs ? `${oneWay}+${c.jitterMs / 2}` : String(oneWay);
    const filterArgs = ['-v', `${join(this.dir, 'vde')}:tap://k22tb`, '-d', delay];
    if (c.lossPercent) filterArgs.push('-l', String(c.lossPercent));
    // wirefilter reads commands from its standard input: a pipe that never
    // closes keeps it running. Its own process group, stopped by its id.
    const quoted = filterArgs.map((a) => `'${a}'`).join(' ');
    this.filter = spawn('ip', ['netns', 'exec', this.link, 'sh', '-c', `sleep infinity | taskset -c ${this.cores} wirefilter ${quoted}`], { detached: true, stdio: 'ignore' });
    for (const [ns, dev, mbps] of [[this.server, 'k22s0', c.down], [this.client, 'k22c0', c.up]]) {
      // A bucket of 2 ms at the rate (at least four frames): a larger one lets
      // a short request through at the veth's own speed, which a figure taken
      // from short requests reads as the link's. A queue of about 50 ms at
      // the rate (a real modem's buffer).
      const burst = Math.max(4 * 1514, Math.round(((mbps * 1e6) / 8) * 0.002));
      const limit = Math.max(2 * burst, Math.round(((mbps * 1e6) / 8) * 0.05));
      try { this.in(ns, 'tc', 'qdisc', 'del', 'dev', dev, 'root'); } catch { /* none yet */ }
      this.in(ns, 'tc', 'qdisc', 'add', 'dev', dev, 'root', 'tbf', 'rate', `${mbps}mbit`, 'burst', String(burst), 'limit', String(limit));
    }
  }

  stopFilter() {
    if (!this.filter) return;
    try { process.kill(-this.filter.pid, 'SIGTERM'); } catch { /* gone */ }
    this.filter = null;
  }

  /** Kestrivon's server in the server's namespace, pinned to the bench's cores. */
  async serve(distDir) {
    const child = spawn('ip', ['netns', 'exec', this.server, 'taskset', '-c', this.cores, process.execPath, join(root, 'server/index.mjs'),
      '--host', this.serverIp, '--port', String(this.port), '--dist', distDir], { stdio: ['ignore', 'ignore', 'inherit'] });
    this.children.push(child);
    await this.answers(this.base);
  }

  /** The build from a plain static host (no mark, no measurement) in the server's namespace. */
  async serveStatic(distDir) {
    this.nodeInServer(`import { startServer } from './server/server.mjs';
      await startServer({ host: '${this.serverIp}', port: ${this.staticPort}, dist: ${JSON.stringify(distDir)}, measure: false });`);
    await this.answers(this.staticBase);
  }

  /**
   * The public network's stand-in on port 443 of the server's namespace,
   * HTTPS with a throw-away certificate for its real name; the link paces
   * it, so it paces nothing itself.
   */
  async servePublic({ uneven = false } = {}) {
    this.cert ??= selfSignedCert([publicName]);
    const certText = JSON.stringify(this.cert);
    const child = this.nodeInServer(`import { startPublicStandIn } from './e2e/public_standin.mjs';
      await startPublicStandIn({ host: '${this.serverIp}', port: 443, tls: ${certText}, ${uneven ? "uploadOrder: 'first-come'" : ''} });`);
    await this.answers(`https://${this.serverIp}/__down?bytes=0`, ['-k']);
    const exited = new Promise((r) => child.once('exit', r));
    return {
      stop: async () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
        await exited;
      },
    };
  }

  nodeInServer(script) {
    const child = spawn('ip', ['netns', 'exec', this.server, 'taskset', '-c', this.cores, process.execPath, '--input-type=module', '-e', script],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    this.children.push(child);
    return child;
  }

  /** Waits until `url` answers from the client's side. */
  async answers(url, curlArgs = []) {
    for (let i = 0; i < 100; i++) {
      try { this.in(this.client, 'curl', '-s', ...curlArgs, '-o', '/dev/null', '--max-time', '2', url); return; } catch { await sleep(100); }
    }
    throw new Error(`${url} did not answer in its namespace`);
  }

  /** ping from the client: the median round trip of `count` pings 0.2 s apart, after `afterMs`. */
  async ping(count, afterMs = 0) {
    await sleep(afterMs);
    const out = await new Promise((resolveOut) => {
      const child = spawn('ip', ['netns', 'exec', this.client, 'taskset', '-c', this.cores, 'ping', '-n', '-i', '0.2', '-c', String(count), '-W', '2', this.serverIp], { stdio: ['ignore', 'pipe', 'ignore'] });
      let text = '';
      child.stdout.on('data', (d) => { text += d; });
      child.on('close', () => resolveOut(text));
    });
    return median([...out.matchAll(/time=([\d.]+) ms/g)].map((m) => Number(m[1])));
  }

  /** The server's count of uploads tagged `id` between two moments from now, Mbps. */
  async countedRate(id, fromMs, toMs) {
    const read = () => {
      try {
        return JSON.parse(this.in(this.client, 'curl', '-s', '--max-time', '3', `${this.base}__stat?id=${id}`));
      } catch {
        return { received: NaN, time: NaN };
      }
    };
    await sleep(fromMs);
    const a = read();
    await sleep(toMs - fromMs);
    const b = read();
    return ((b.received - a.received) * 8) / ((b.time - a.time) * 1000);
  }

  /**
   * One curl stream for about `seconds`, Mbps. A download's body comes to
   * this process, which counts it as it arrives and leaves the first 2 s
   * (slow start, the queue filling) out; an upload's rate is read from the
   * server's count (countedRate), so here it is only sent.
   */
  curl(direction, bytes, seconds, id) {
    const warmMs = 2000;
    const piece = direction === 'down' ? 200_000_000 : 32 << 20;
    const requests = Math.max(1, Math.ceil(bytes / piece));
    // --max-time bounds each request; the whole run is bounded by the timer below.
    const curlArgs = ['-s', '--max-time', String(seconds + 2)];
    if (direction === 'down') {
      for (let i = 0; i < requests; i++) curlArgs.push(`${this.base}__down?bytes=${Math.min(piece, Math.ceil(bytes / requests))}`);
    } else {
      // One 32 MiB body again and again on a kept-alive connection until the time is up.
      for (let i = 0; i < requests; i++) curlArgs.push('-o', '/dev/null', '--data-binary', `@${this.upFile}`, '-H', 'Content-Type: application/octet-stream', `${this.base}__up?id=${id}`);
    }
    return new Promise((resolveRate) => {
      const child = spawn('ip', ['netns', 'exec', this.client, 'taskset', '-c', this.cores, 'curl', ...curlArgs], { stdio: ['ignore', direction === 'down' ? 'pipe' : 'ignore', 'ignore'] });
      const bound = setTimeout(() => child.kill('SIGTERM'), (seconds + 2) * 1000);
      let first = 0;
      let from = null;
      let last = 0;
      let total = 0;
      child.stdout?.on('data', (chunk) => {
        const now = performance.now();
        if (!first) first = now;
        total += chunk.length;
        if (from === null && now - first >= warmMs) from = { at: now, bytes: total };
        last = now;
      });
      child.on('close', () => {
        clearTimeout(bound);
        if (direction === 'up') return resolveRate(NaN);
        resolveRate(from && last > from.at ? ((total - from.bytes) * 8) / ((last - from.at) * 1000) : NaN);
      });
    });
  }

  remove() {
    for (const child of this.children) if (child.exitCode === null) child.kill('SIGTERM');
    this.stopFilter();
    const vdePid = join(this.dir, 'vde.pid');
    if (existsSync(vdePid)) { try { process.kill(Number(readFileSync(vdePid, 'utf8')), 'SIGTERM'); } catch { /* gone */ } }
    for (const ns of [this.client, this.server, this.link]) {
      try { this.ip('netns', 'del', ns); } catch { /* not made */ }
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}

// ------------------------------------------------------------------ CPU mode

async function cpuMode() {
  const cores = valueOf('cores') || '9,10';
  const one = cores.split(',')[0];
  const shapes = [{ downMbps: 120, upMbps: 8, delayMs: 20 }, { downMbps: 120, upMbps: 45, delayMs: 20 }];
  const dir = mkdtempSync(join(tmpdir(), 'kestrivon-cpu-'));
  const children = [];
  const stopAll = () => { for (const c of children) if (c.exitCode === null) c.kill('SIGTERM'); rmSync(dir, { recursive: true, force: true }); };
  process.on('exit', stopAll);
  console.log('4× CPU throttling (Chromium), browser and servers pinned together; truth = the pacing rate');
  console.log('cores  server               shape (down/up Mbps)  | down/true  up/true  length');
  try {
    for (const pin of [cores, one]) {
      for (const kind of ['stand-in (no read-back)', 'ours (read-back)']) {
        for (const shape of shapes) {
          const results = [];
          for (let run = 0; run < runs; run++) {
            const { url, pageUrl, stop } = await startPinned(kind.startsWith('ours') ? 'ours' : 'standin', shape, pin, dir, children);
            const wrapper = join(dir, 'chromium-pinned.sh');
            writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c ${pin} ${chromiumPath} "$@"\n`);
            chmodSync(wrapper, 0o755);
            const browser = await chromium.launch({ executablePath: wrapper });
            try {
              const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, serviceWorkers: 'block' });
              await page.goto(pageUrl);
              const cdp = await page.context().newCDPSession(page);
              await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
              const r = await runOurs(page, ourLimitMs).catch((e) => ({ error: e.message }));
              if (!r.error && r.stored.server !== new URL(url).host) r.error = `measured against ${r.stored.server}`;
              results.push(r);
            } finally {
              await browser.close();
              stop();
            }
          }
          const text = results.map((r) => (r.error ? `FAILED: ${r.error}`
            : `${fmt(r.stored.downloadMbps / shape.downMbps)}  ${fmt(r.stored.uploadMbps / shape.upMbps)}  ${fmt(r.lengthMs / 1000, 1)} s`)).join(' | ');
          console.log(`${pin.padEnd(6)} ${kind.padEnd(24)} ${`${shape.downMbps}/${shape.upMbps}`.padEnd(18)} | ${text}`);
        }
      }
    }
  } finally {
    stopAll();
  }
}

/**
 * Starts, pinned to `pin`, the page's host and the server measured against:
 * for 'ours', Kestrivon's server (page and measurement on one origin, shaped);
 * for 'standin', the stand-in (shaped) plus a build that names it as its
 * measurement server, served by a plain static host.
 */
async function startPinned(kind, shape, pin, dir, children) {
  const node = (script, env = {}) => {
    const child = spawn('taskset', ['-c', pin, process.execPath, '--input-type=module', '-e', script], {
      cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env },
    });
    children.push(child);
    return new Promise((resolveUrl, reject) => {
      let text = '';
      child.stdout.on('data', (d) => {
        text += d;
        const m = /URL (\S+)/.exec(text);
        if (m) resolveUrl({ url: m[1], stop: () => child.kill('SIGTERM') });
      });
      child.on('exit', (code) => reject(new Error(`a bench server exited with ${code}`)));
    });
  };
  const shapeText = JSON.stringify(shape);
  if (kind === 'ours') {
    const s = await node(`import { startServer } from './server/server.mjs';
      const s = await startServer({ host: '127.0.0.1', port: 0, dist: ${JSON.stringify(dist)}, shape: ${shapeText} });
      console.log('URL ' + s.url);`);
    return { url: s.url, pageUrl: s.url, stop: s.stop };
  }
  const standIn = await node(`import { startPublicStandIn } from './e2e/public_standin.mjs';
    const s = await startPublicStandIn({ host: '127.0.0.1', port: 0, shape: ${shapeText} });
    console.log('URL ' + s.url);`);
  const built = join(dir, `dist-${new URL(standIn.url).port}`);
  sh('npx', ['vite', 'build', '--outDir', built, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, env: { ...process.env, KESTRIVON_MEASURE_URL: standIn.url } });
  const host = await node(`import { startServer } from './server/server.mjs';
    const s = await startServer({ host: '127.0.0.1', port: 0, dist: ${JSON.stringify(built)}, measure: false });
    console.log('URL ' + s.url);`);
  return { url: standIn.url, pageUrl: host.url, stop: () => { host.stop(); standIn.stop(); } };
}

// Last, so every class and function above is defined before it runs.
if (args.includes('--cpu')) await cpuMode();
else await linksMode();

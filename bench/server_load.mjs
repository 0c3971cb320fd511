// Kestrivon's server under many fast clients, beside nginx serving the same
// build: download and upload throughput at 1, 4, 16 and 30 clients, latency
// probes idle and under 16 downloads, static requests per second, memory;
// with one worker and with all (two cores). Both servers run at once on the same
// cores and take each phase in turn, so the machine's other work falls on both
// alike. Loopback only, every phase bounded.
//   npm run build && node bench/server_load.mjs [seconds per phase, default 3] [ours | nginx] [1]
// Pinned: servers on cores 11-12 (one worker: 11), load generators on 13-14.
// The load generators are Node processes on raw sockets; each prints its CPU
// use, and a generator near a whole core is said to be the limit.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const self = fileURLToPath(import.meta.url);
const root = join(dirname(self), '..');
const serverCores = { one: '11', all: '11-12' };
const clientCores = ['13', '14'];
const probeCore = '13';
const ourPort = 4951;
const nginxPort = 4952;
const downBytes = 256 * 1024 * 1024;
const upBytes = 64 * 1024 * 1024;
const staticConnections = 64;

// ---------------------------------------------------------------- clients

/**
 * One keep-alive connection that sends `request` again and again and counts
 * what comes back; the body's end is found from Content-Length.
 */
function loop(port, request, { body, onResponse, onBytes }) {
  // Read into one reused 1 MiB buffer: a generator that allocates per chunk runs out of CPU before a server does.
  const socket = connect({ port, host: '127.0.0.1', onread: { buffer: Buffer.allocUnsafe(1024 * 1024), callback: (n, buffer) => void received(buffer.subarray(0, n)) } });
  socket.setNoDelay(true);
  let head = Buffer.alloc(0);
  let bodyLeft = -1;
  let stopped = false;
  const send = () => {
    if (stopped) return;
    socket.write(request);
    if (body) sendBody(body.bytes, body.piece);
  };
  const sendBody = (bytes, piece) => {
    let left = bytes;
    const pump = () => {
      while (left > 0 && !stopped) {
        const n = Math.min(left, piece.length);
        left -= n;
        onBytes?.(n);
        if (!socket.write(n === piece.length ? piece : piece.subarray(0, n))) return void socket.once('drain', pump);
      }
    };
    pump();
  };
  socket.on('connect', send);
  const received = (chunk) => {
    let at = 0;
    while (at < chunk.length) {
      if (bodyLeft < 0) {
        head = Buffer.concat([head, chunk.subarray(at)]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        const text = head.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(text)?.[1] ?? 0);
        at = chunk.length - (head.length - end - 4);
        head = Buffer.alloc(0);
        bodyLeft = length;
      }
      const n = Math.min(bodyLeft, chunk.length - at);
      if (!body) onBytes?.(n);
      bodyLeft -= n;
      at += n;
      if (bodyLeft === 0) {
        bodyLeft = -1;
        onResponse?.();
        send();
      }
    }
  };
  socket.on('error', () => {});
  return () => {
    stopped = true;
    socket.destroy();
  };
}

/** Runs in a generator process: `node server_load.mjs --client '{...}'`; prints one JSON line. */
async function client(job) {
  const started = process.cpuUsage();
  const t0 = performance.now();
  let bytes = 0;
  let responses = 0;
  const stops = [];
  const path = job.path;
  if (job.mode === 'down') {
    for (let i = 0; i < job.connections; i++) {
      stops.push(loop(job.port, `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`, { onBytes: (n) => { bytes += n; } }));
    }
  } else if (job.mode === 'up') {
    const piece = Buffer.alloc(1024 * 1024, 7);
    for (let i = 0; i < job.connections; i++) {
      const request = `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/octet-stream\r\nContent-Length: ${job.bytes}\r\n\r\n`;
      stops.push(loop(job.port, request, { body: { bytes: job.bytes, piece }, onBytes: (n) => { bytes += n; } }));
    }
  } else if (job.mode === 'static') {
    const request = `GET ${path} HTTP/1.1\r\nHost: x\r\nAccept-Encoding: ${job.acceptEncoding}\r\n\r\n`;
    for (let i = 0; i < job.connections; i++) stops.push(loop(job.port, request, { onResponse: () => { responses += 1; } }));
  }
  // Counting starts after a short warm-up, so connection set-up is left out.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const b0 = bytes;
  const r0 = responses;
  const c0 = process.cpuUsage(started);
  const w0 = performance.now();
  await new Promise((resolve) => setTimeout(resolve, job.seconds * 1000));
  const seconds = (performance.now() - w0) / 1000;
  const cpu = process.cpuUsage(started);
  for (const stop of stops) stop();
  const cpuShare = ((cpu.user + cpu.system - c0.user - c0.system) / 1e6) / seconds;
  console.log(JSON.stringify({ bytes: bytes - b0, responses: responses - r0, seconds, cpuShare, wallMs: performance.now() - t0 }));
  process.exit(0);
}

/** Probes on one kept-alive connection, one every `everyMs`; prints the answer times. */
async function prober(job) {
  const socket = connect(job.port, '127.0.0.1');
  socket.setNoDelay(true);
  await new Promise((resolve) => socket.once('connect', resolve));
  const times = [];
  let head = '';
  for (let i = 0; i < job.count; i++) {
    const sent = performance.now();
    await new Promise((resolve) => {
      const onData = (chunk) => {
        head += chunk.toString('latin1');
        if (head.includes('\r\n\r\n')) {
          head = '';
          socket.off('data', onData);
          resolve();
        }
      };
      socket.on('data', onData);
      socket.write(`GET ${job.path} HTTP/1.1\r\nHost: x\r\n\r\n`);
    });
    times.push(performance.now() - sent);
    await new Promise((resolve) => setTimeout(resolve, job.everyMs));
  }
  socket.destroy();
  console.log(JSON.stringify({ times }));
  process.exit(0);
}

// ---------------------------------------------------------------- harness

/** Spawns a generator on `core`; resolves with its JSON line. */
function generator(core, job) {
  return new Promise((resolve, reject) => {
    const child = spawn('taskset', ['-c', core, process.execPath, self, '--client', JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => { out += chunk; });
    const limit = setTimeout(() => child.kill('SIGKILL'), (job.seconds ?? 30) * 1000 + 60_000);
    child.on('exit', (code) => {
      clearTimeout(limit);
      try {
        resolve(JSON.parse(out.trim().split('\n').pop()));
      } catch {
        reject(new Error(`generator exited ${code}: ${out}`));
      }
    });
  });
}

/** Splits `connections` over the generator cores and adds their figures up. */
async function spread(job) {
  const shares = clientCores.map((_, i) => Math.floor(job.connections / clientCores.length) + (i < job.connections % clientCores.length ? 1 : 0));
  const results = await Promise.all(shares.flatMap((n, i) => (n > 0 ? [generator(clientCores[i], { ...job, connections: n })] : [])));
  return {
    bytes: results.reduce((a, r) => a + r.bytes, 0),
    responses: results.reduce((a, r) => a + r.responses, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
    cpu: Math.max(...results.map((r) => r.cpuShare)),
  };
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** Resident memory of a process and its children, MiB. */
function rssMiB(pid) {
  let total = 0;
  const visit = (p) => {
    try {
      const status = readFileSync(`/proc/${p}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      const children = readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
      for (const child of children) visit(Number(child));
    } catch {
      // gone
    }
  };
  visit(pid);
  return total / 1024;
}

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} never answered`);
}

function startOurs(workers) {
  const child = spawn('taskset', ['-c', workers === 1 ? serverCores.one : serverCores.all, process.execPath, join(root, 'server/index.mjs'),
    '--port', String(ourPort), '--dist', join(root, 'dist'), '--workers', String(workers)], { stdio: ['ignore', 'ignore', 'inherit'] });
  return { pid: () => child.pid, stop: () => new Promise((resolve) => { child.once('exit', resolve); child.kill('SIGTERM'); }) };
}

/** A copy of the build with .br and .gz beside each file (nginx's static modules serve those), a big file and an empty one. */
function nginxSite() {
  const top = mkdtempSync(join(tmpdir(), 'kestrivon-nginx-'));
  // nginx's workers drop to an unprivileged user, who must be able to read the site.
  chmodSync(top, 0o755);
  const site = join(top, 'site');
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const from = join(dir, name);
      const to = join(site, relative(join(root, 'dist'), from));
      if (statSync(from).isDirectory()) {
        mkdirSync(to, { recursive: true });
        walk(from);
      } else {
        const body = readFileSync(from);
        writeFileSync(to, body);
        if (/\.(html|js|css|json|svg|webmanifest|txt)$/.test(name) && body.length > 256) {
          writeFileSync(`${to}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(`${to}.gz`, gzipSync(body, { level: 9 }));
        }
      }
    }
  };
  mkdirSync(site, { recursive: true });
  walk(join(root, 'dist'));
  // The same random bytes our server sends, as a file nginx sends without copying.
  execFileSync('sh', ['-c', `head -c ${downBytes} /dev/urandom > ${join(site, 'big.bin')}`]);
  writeFileSync(join(site, 'empty.bin'), '');
  return { top, site };
}

function startNginx(workers, site, top, brotli) {
  const conf = join(top, `nginx-${workers}.conf`);
  writeFileSync(conf, `
${brotli ? 'load_module /usr/lib/nginx/modules/ngx_http_brotli_static_module.so;' : ''}
worker_processes ${workers};
daemon off;
pid ${join(top, `nginx-${workers}.pid`)};
error_log ${join(top, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  sendfile on; tcp_nopush on; tcp_nodelay on;
  keepalive_requests 1000000;
  client_body_temp_path ${top}/body; proxy_temp_path ${top}/proxy; fastcgi_temp_path ${top}/fcgi; uwsgi_temp_path ${top}/uwsgi; scgi_temp_path ${top}/scgi;
  types { text/html html; text/javascript js; text/css css; application/octet-stream bin; }
  server {
    listen 127.0.0.1:${nginxPort};
    root ${site};
    ${brotli ? 'brotli_static on;' : ''}
    gzip_static on;
    location / { index index.html; }
  }
}`);
  const child = spawn('taskset', ['-c', workers === 1 ? serverCores.one : serverCores.all, 'nginx', '-c', conf, '-p', top], { stdio: ['ignore', 'ignore', 'inherit'] });
  return { pid: () => child.pid, stop: () => new Promise((resolve) => { child.once('exit', resolve); child.kill('SIGQUIT'); }) };
}

/**
 * The phases of one server's measurement, each a step that fills in `row`;
 * the caller runs step i of every server before step i + 1 of any, so a
 * change in what else the machine does falls on both sides alike.
 */
function phases({ row, port, paths, pid }, seconds, acceptEncoding) {
  const gbps = (r) => (r.bytes * 8) / r.seconds / 1e9;
  const steps = [];
  for (const clients of [1, 4, 16, 30]) {
    steps.push(async () => {
      let peak = 0;
      const sampler = clients === 30 ? setInterval(() => { peak = Math.max(peak, rssMiB(pid())); }, 200) : null;
      const r = await spread({ mode: 'down', port, path: paths.down, connections: clients, seconds });
      if (sampler) {
        clearInterval(sampler);
        row.memory = peak;
      }
      row[`down${clients}`] = gbps(r);
      if (r.cpu > 0.9) row.limited.push(`down ${clients}: generator at ${(r.cpu * 100).toFixed(0)} % of a core`);
    });
  }
  for (const clients of [1, 4, 16, 30]) {
    steps.push(async () => {
      if (!paths.up) return;
      const r = await spread({ mode: 'up', port, path: paths.up, connections: clients, seconds, bytes: upBytes });
      row[`up${clients}`] = gbps(r);
      if (r.cpu > 0.9) row.limited.push(`up ${clients}: generator at ${(r.cpu * 100).toFixed(0)} % of a core`);
    });
  }
  steps.push(async () => {
    const idle = await generator(probeCore, { mode: 'probe', port, path: paths.probe, count: 200, everyMs: 5 });
    row.probeIdle = [percentile(idle.times, 50), percentile(idle.times, 99)];
  });
  steps.push(async () => {
    const count = Math.max(50, Math.round((seconds * 1000) / 10));
    const [loaded] = await Promise.all([
      (async () => {
        await new Promise((resolve) => setTimeout(resolve, 500));
        return generator(probeCore, { mode: 'probe', port, path: paths.probe, count, everyMs: 5 });
      })(),
      spread({ mode: 'down', port, path: paths.down, connections: 16, seconds: seconds + 1 + count * 0.006 }),
    ]);
    row.probeLoaded = [percentile(loaded.times, 50), percentile(loaded.times, 99)];
  });
  // Small requests are the most sensitive to what else the machine does: three rounds, the median.
  row.staticRounds = [];
  for (let i = 0; i < 3; i++) {
    steps.push(async () => {
      const s = await spread({ mode: 'static', port, path: '/', connections: staticConnections, seconds, acceptEncoding });
      row.staticRounds.push(s.responses / s.seconds);
      row.static = percentile(row.staticRounds, 50);
      if (s.cpu > 0.9) row.limited.push(`static: generator at ${(s.cpu * 100).toFixed(0)} % of a core`);
    });
  }
  return steps;
}

async function main() {
  const seconds = Number(process.argv[2] || 3);
  // A third argument runs only one side: "ours" or "nginx"; "1" after it, one worker only.
  const only = process.argv[3];
  const workerCounts = process.argv[4] === '1' ? [1] : [1, 2];
  if (!existsSync(join(root, 'dist/index.html'))) throw new Error('no build: run `npm run build` first');
  let hasNginx = false;
  try {
    execFileSync('nginx', ['-v'], { stdio: 'ignore' });
    hasNginx = only !== 'ours';
  } catch {
    // said below
  }
  const brotli = existsSync('/usr/lib/nginx/modules/ngx_http_brotli_static_module.so');
  let note = 'nginx is missing (apt-get install -y nginx): no side-by-side figures.';
  if (hasNginx) {
    note = brotli ? 'nginx serves precompressed brotli (brotli_static), as ours does; both asked for "br, gzip".'
      : 'nginx has no brotli module (libnginx-mod-http-brotli-static): both asked for gzip only.';
  }
  const acceptEncoding = hasNginx && !brotli ? 'gzip' : 'br, gzip';
  const site = hasNginx ? nginxSite() : null;
  const rows = [];
  try {
    for (const workers of workerCounts) {
      const where = workers === 1 ? '1 worker (core 11)' : `${workers} workers (cores 11-12)`;
      const servers = [];
      try {
        if (only !== 'nginx') {
          const server = startOurs(workers);
          servers.push(server);
          await waitFor(`http://127.0.0.1:${ourPort}/healthz`);
          rows.push({ row: { name: `Kestrivon, ${where}`, limited: [] }, port: ourPort, pid: server.pid,
            paths: { down: `/__down?bytes=${downBytes}`, up: '/__up', probe: '/__down?bytes=0' } });
        }
        if (site) {
          const server = startNginx(workers, site.site, site.top, brotli);
          servers.push(server);
          await waitFor(`http://127.0.0.1:${nginxPort}/`);
          rows.push({ row: { name: `nginx, ${where}`, limited: [] }, port: nginxPort, pid: server.pid,
            paths: { down: '/big.bin', probe: '/empty.bin' } });
        }
        // Both servers are up on the same cores; only the one being measured gets requests.
        const targets = rows.slice(-servers.length);
        const steps = targets.map((target) => phases(target, seconds, acceptEncoding));
        for (let i = 0; i < steps[0].length; i++) for (const list of steps) await list[i]();
      } finally {
        for (const server of servers) await server.stop();
      }
    }
  } finally {
    if (site) rmSync(site.top, { recursive: true, force: true });
  }
  const ours = rows.filter((r) => r.port === ourPort).map((r) => r.row);
  const theirs = rows.filter((r) => r.port === nginxPort).map((r) => r.row);
  print([...ours, ...theirs], seconds, note);
}

function print(rows, seconds, note) {
  const f = (n, d = 1) => (n === undefined ? '–' : n.toFixed(d));
  console.log(`\n${seconds} s per phase; downloads of ${downBytes / 2 ** 20} MiB, uploads of ${upBytes / 2 ** 20} MiB, on kept-alive connections.`);
  console.log(note);
  console.log('\n| server | download 1 / 4 / 16 / 30 clients, Gbit/s | upload 1 / 4 / 16 / 30, Gbit/s | probe idle p50 / p99, ms | probe under 16 downloads p50 / p99, ms | GET / (64 conns), req/s: median (rounds) | memory during 30 downloads, MiB |');
  console.log('|---|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(`| ${r.name} | ${[1, 4, 16, 30].map((c) => f(r[`down${c}`])).join(' / ')} | ${[1, 4, 16, 30].map((c) => f(r[`up${c}`])).join(' / ')} | ${f(r.probeIdle[0], 2)} / ${f(r.probeIdle[1], 2)} | ${f(r.probeLoaded[0], 2)} / ${f(r.probeLoaded[1], 2)} | ${Math.round(r.static)} (${r.staticRounds.map(Math.round).join(', ')}) | ${f(r.memory)} |`);
  }
  const ours = rows.filter((r) => r.name.startsWith('Kestrivon'));
  const theirs = rows.filter((r) => r.name.startsWith('nginx'));
  if (theirs.length === ours.length) {
    console.log('\n| ratio ours / nginx | download 1 / 4 / 16 / 30 | GET / |');
    console.log('|---|---|---|');
    ours.forEach((o, i) => {
      const n = theirs[i];
      console.log(`| ${o.name.replace('Kestrivon, ', '')} | ${[1, 4, 16, 30].map((c) => f(o[`down${c}`] / n[`down${c}`], 2)).join(' / ')} | ${f(o.static / n.static, 2)} |`);
    });
  }
  for (const r of rows) if (r.limited.length) console.log(`load generator was the limit for ${r.name}: ${r.limited.join('; ')}`);
}

const flag = process.argv.indexOf('--client');
if (flag >= 0) {
  const job = JSON.parse(process.argv[flag + 1]);
  await (job.mode === 'probe' ? prober(job) : client(job));
} else {
  await main();
}

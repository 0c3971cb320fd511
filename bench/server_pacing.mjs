// Checks the ground truth of the accuracy bench: what the pacing server really
// delivers at 5, 50 and 200 Mbps, down and up, to four parallel Node streams
// on loopback, and what its probes take idle and under load.
//   node bench/server_pacing.mjs [seconds per run, default 2]
import { request } from 'node:http';
import { startServer } from '../server/server.mjs';

const seconds = Number(process.argv[2] || 2);
const streams = 4;
const delayMs = 40;
const loadedDelayMs = 120;

/** Reads `bytes` from one stream; calls back with each chunk's size. */
async function download(url, onBytes) {
  const res = await fetch(url);
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    onBytes(value.length);
  }
}

/** Sends `bytes` zeros as one body; resolves with the server's count. */
function upload(url, bytes) {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { 'content-length': bytes }, agent: false });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => { text += c; });
      res.on('end', () => resolve(JSON.parse(text).received));
    });
    req.on('error', reject);
    const piece = Buffer.alloc(64 * 1024);
    let left = bytes;
    const pump = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length);
        left -= n;
        if (!req.write(n === piece.length ? piece : piece.subarray(0, n))) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

async function probe(base, id) {
  const started = performance.now();
  await (await fetch(`${base}__down?bytes=0&id=${id}`)).arrayBuffer();
  return performance.now() - started;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

console.log(`${streams} streams, ${seconds} s per run, delay ${delayMs} ms, loaded ${loadedDelayMs} ms`);
console.log('Mbps   down ratio   up ratio   probe idle   probe loaded');
for (const mbps of [5, 50, 200]) {
  const server = await startServer({ port: 0, dist: null, shape: { downMbps: mbps, upMbps: mbps, delayMs, loadedDelayMs } });
  try {
    const total = Math.round((mbps * 1e6 / 8) * seconds);
    const each = Math.floor(total / streams);
    const idle = median([await probe(server.url, 'p'), await probe(server.url, 'p'), await probe(server.url, 'p')]);

    // Rate from the first byte to the last, over everything the streams read.
    let first = 0;
    let got = 0;
    const loaded = [];
    const downs = Array.from({ length: streams }, () => download(`${server.url}__down?bytes=${each}&id=p`, (n) => {
      if (got === 0) first = performance.now();
      got += n;
    }));
    const probing = (async () => {
      await new Promise((r) => setTimeout(r, 300));
      for (let i = 0; i < 3; i++) loaded.push(await probe(server.url, 'p'));
    })();
    await Promise.all([...downs, probing]);
    const downRatio = (got * 8 / 1e6) / ((performance.now() - first) / 1000) / mbps;

    const started = performance.now();
    const counted = await Promise.all(Array.from({ length: streams }, () => upload(`${server.url}__up?id=p`, each)));
    const upMs = performance.now() - started - delayMs;
    const upRatio = (counted.reduce((a, b) => a + b, 0) * 8 / 1e6) / (upMs / 1000) / mbps;
    console.log(`${String(mbps).padStart(4)}   ${downRatio.toFixed(3).padStart(10)}   ${upRatio.toFixed(3).padStart(8)}   ${idle.toFixed(1).padStart(8)} ms   ${median(loaded).toFixed(1).padStart(9)} ms`);
  } finally {
    await server.close();
  }
}

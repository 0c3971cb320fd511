// @ts-check
// Who holds the counts that span requests: the per-address cap and what each
// test moved. One process keeps them itself; with several workers the primary
// keeps the whole, and every worker sends it what its own requests counted.
import { addMetrics, createMetrics } from './metrics.mjs';
import { TestsTable, serverTime } from './tests_table.mjs';

/**
 * What `/__stat?id=` answers.
 * @typedef {object} StatAnswer
 * @property {string} id
 * @property {number} time server time of the answer, ms
 * @property {number} received
 * @property {number | null} receivedAt
 * @property {number} uploads
 * @property {number} sent
 * @property {number} transfers
 */

/**
 * @typedef {object} Ledger
 * @property {(address: string) => boolean | Promise<boolean>} acquire takes one of the address's places; false when it has none left
 * @property {(address: string) => void} release
 * @property {(record: import('./tests_table.mjs').TestRecord) => void} counted a record's counts changed
 * @property {(id: string) => StatAnswer | null | Promise<StatAnswer | null>} stat the whole count of a test; null when unknown
 * @property {() => number} testsSeen
 */

/**
 * @param {import('./tests_table.mjs').TestRecord} record
 * @param {number} time
 * @returns {StatAnswer}
 */
const answerOf = ({ id, received, receivedAt, uploads, sent, transfers }, time) =>
  ({ id, time, received, receivedAt, uploads, sent, transfers });

/** Counts of requests open per address, bounded by `max`. */
class AddressCap {
  /** @param {number} max */
  constructor(max) {
    this.max = max;
    /** @type {Map<string, number>} */
    this.open = new Map();
  }

  /** @param {string} address */
  acquire(address) {
    const open = this.open.get(address) ?? 0;
    if (open >= this.max) return false;
    this.open.set(address, open + 1);
    return true;
  }

  /** @param {string} address @param {number} [n] */
  release(address, n = 1) {
    const left = (this.open.get(address) ?? n) - n;
    if (left > 0) this.open.set(address, left);
    else this.open.delete(address);
  }
}

/**
 * The ledger of a server that is its own whole: the local table is the truth.
 * @param {TestsTable} tests
 * @param {number} maxPerAddress
 * @returns {Ledger & { open: Map<string, number> }}
 */
export function localLedger(tests, maxPerAddress) {
  const cap = new AddressCap(maxPerAddress);
  return {
    open: cap.open,
    acquire: (address) => cap.acquire(address),
    release: (address) => cap.release(address),
    counted: () => {},
    stat(id) {
      const record = tests.get(id);
      return record ? answerOf(record, serverTime()) : null;
    },
    testsSeen: () => tests.made,
  };
}

/** Messages between the primary and its workers carry this mark, so nothing else on the channel is taken for one. */
const mark = 'kestrivon-ledger';
/** A worker with something new tells the primary at least this often, so the primary's table stays touched while a long transfer runs. */
const pushEveryMs = 1000;
/** A worker that does not answer a count round within this is left out of it (it is stuck or going). */
const roundTimeoutMs = 500;

/**
 * @typedef {object} Delta what a worker counted for one test since it last said
 * @property {string} id
 * @property {number} received
 * @property {number} sent
 * @property {number} uploads
 * @property {number} transfers the worker's transfers of the test running now (a level, not a change)
 * @property {number | null} receivedAt
 */

/**
 * @typedef {object} Channel the worker's end of the link to the primary (`process` in a cluster worker)
 * @property {(message: any) => unknown} send
 * @property {(event: 'message', listener: (message: any) => void) => unknown} on
 */

/**
 * The ledger of one worker among several: the cap and the read-back ask the
 * primary, and the worker's counts reach it as changes.
 * @param {Channel} channel
 * @param {() => import('./metrics.mjs').Metrics} metrics this worker's counters, for the primary's totals
 * @returns {Ledger & { stop: () => void }}
 */
export function workerLedger(channel, metrics) {
  /** @type {Set<import('./tests_table.mjs').TestRecord>} */
  const dirty = new Set();
  /** What was already told of each record. @type {WeakMap<object, { received: number, sent: number, uploads: number }>} */
  const told = new WeakMap();
  /** @type {Map<number, (value: any) => void>} */
  const waiting = new Map();
  let asked = 0;

  /** @returns {Delta[]} */
  const takeDeltas = () => {
    const deltas = [];
    for (const record of dirty) {
      const before = told.get(record) ?? { received: 0, sent: 0, uploads: 0 };
      deltas.push({
        id: record.id,
        received: record.received - before.received,
        sent: record.sent - before.sent,
        uploads: record.uploads - before.uploads,
        transfers: record.transfers,
        receivedAt: record.receivedAt,
      });
      told.set(record, { received: record.received, sent: record.sent, uploads: record.uploads });
    }
    dirty.clear();
    return deltas;
  };

  channel.on('message', (message) => {
    if (message?.mark !== mark) return;
    if (message.type === 'answer') {
      waiting.get(message.ask)?.(message.value);
      waiting.delete(message.ask);
    } else if (message.type === 'round') {
      channel.send({ mark, type: 'counts', round: message.round, deltas: takeDeltas(), metrics: metrics() });
    }
  });
  const pusher = setInterval(() => {
    if (dirty.size > 0) channel.send({ mark, type: 'counts', round: null, deltas: takeDeltas(), metrics: null });
  }, pushEveryMs);
  pusher.unref();

  /** @param {string} type @param {object} payload */
  const ask = (type, payload) => new Promise((resolve) => {
    asked += 1;
    waiting.set(asked, resolve);
    channel.send({ mark, type, ask: asked, ...payload });
  });

  return {
    acquire: (address) => /** @type {Promise<boolean>} */ (ask('acquire', { address })),
    release: (address) => channel.send({ mark, type: 'release', address }),
    counted: (record) => dirty.add(record),
    stat: (id) => /** @type {Promise<StatAnswer | null>} */ (ask('stat', { id })),
    // The primary counts tests; a test that reaches two workers is one test.
    testsSeen: () => 0,
    stop: () => clearInterval(pusher),
  };
}

/**
 * The primary's side: the whole cap, and each test's counts added up from
 * what every worker said. A count is only ever added to, so a read-back never
 * goes down, whichever worker it reaches.
 * @param {{ maxPerAddress: number, testTtlMs: number, maxTests: number }} limits
 */
export function primaryLedger(limits) {
  const tests = new TestsTable({ ttlMs: limits.testTtlMs, maxTests: limits.maxTests });
  const cap = new AddressCap(limits.maxPerAddress);
  /** @type {Map<number, { send: (message: any) => unknown, open: Map<string, number>, metrics: import('./metrics.mjs').Metrics | null }>} */
  const workers = new Map();
  /** Transfers running per test, per worker. @type {Map<string, Map<number, number>>} */
  const transfersBy = new Map();
  /** @type {Map<number, { left: Set<number>, done: () => void }>} */
  const rounds = new Map();
  /** The last time each test was answered, so `time` never steps back. @type {Map<string, number>} */
  const answeredAt = new Map();
  let roundNo = 0;
  /** Counters of workers that went, so a total never goes down when one is replaced. */
  let retired = createMetrics();

  /** @param {number} worker @param {Delta[]} deltas */
  function apply(worker, deltas) {
    for (const delta of deltas) {
      const record = tests.touch(delta.id);
      // A full table of running tests: nothing to keep the count in (the worker refused such a test itself).
      if (!record) continue;
      record.received += delta.received;
      record.sent += delta.sent;
      record.uploads += delta.uploads;
      if (delta.receivedAt !== null) record.receivedAt = Math.max(record.receivedAt ?? -Infinity, delta.receivedAt);
      let by = transfersBy.get(delta.id);
      if (!by) transfersBy.set(delta.id, (by = new Map()));
      if (delta.transfers > 0) by.set(worker, delta.transfers);
      else by.delete(worker);
      record.transfers = [...by.values()].reduce((a, b) => a + b, 0);
      if (by.size === 0) transfersBy.delete(delta.id);
    }
  }

  /** Asks every worker for what it has not said yet; resolves once all have answered (or the time-out). */
  function round() {
    roundNo += 1;
    const no = roundNo;
    return new Promise((resolve) => {
      const left = new Set(workers.keys());
      const done = () => {
        clearTimeout(timer);
        rounds.delete(no);
        resolve(undefined);
      };
      const timer = setTimeout(done, roundTimeoutMs);
      rounds.set(no, { left, done });
      if (left.size === 0) return done();
      for (const worker of workers.values()) worker.send({ mark, type: 'round', round: no });
    });
  }

  /** @param {string} id */
  async function stat(id) {
    await round();
    const record = tests.get(id);
    if (!record) return null;
    // Workers stamp receivedAt on the clock every process shares; the answer is never before it, nor before the last answer.
    const time = Math.max(serverTime(), record.receivedAt ?? -Infinity, answeredAt.get(id) ?? -Infinity);
    answeredAt.set(id, time);
    if (answeredAt.size > limits.maxTests * 2) answeredAt.delete(/** @type {string} */ (answeredAt.keys().next().value));
    return answerOf(record, time);
  }

  return {
    tests,
    cap,
    /**
     * Takes a worker's messages from now on.
     * @param {number} worker
     * @param {(message: any) => unknown} send
     */
    join(worker, send) {
      workers.set(worker, { send, open: new Map(), metrics: null });
    },
    /** A worker went: its places and running transfers go with it; its counts stay. @param {number} worker */
    leave(worker) {
      const gone = workers.get(worker);
      if (!gone) return;
      workers.delete(worker);
      if (gone.metrics) retired = addMetrics([retired, { ...gone.metrics, transfersRunning: 0 }]);
      for (const [address, n] of gone.open) cap.release(address, n);
      for (const [id, by] of transfersBy) {
        if (!by.delete(worker)) continue;
        const record = tests.records.get(id);
        if (record) record.transfers = [...by.values()].reduce((a, b) => a + b, 0);
      }
      for (const { left, done } of rounds.values()) if (left.delete(worker) && left.size === 0) done();
    },
    /**
     * @param {number} worker
     * @param {any} message
     */
    async receive(worker, message) {
      if (message?.mark !== mark) return;
      const from = workers.get(worker);
      if (!from) return;
      const reply = (/** @type {unknown} */ value) => from.send({ mark, type: 'answer', ask: message.ask, value });
      if (message.type === 'acquire') {
        const ok = cap.acquire(message.address);
        if (ok) from.open.set(message.address, (from.open.get(message.address) ?? 0) + 1);
        reply(ok);
      } else if (message.type === 'release') {
        const n = from.open.get(message.address) ?? 0;
        if (n === 0) return;
        if (n > 1) from.open.set(message.address, n - 1);
        else from.open.delete(message.address);
        cap.release(message.address);
      } else if (message.type === 'counts') {
        apply(worker, message.deltas);
        if (message.metrics) from.metrics = message.metrics;
        const waitingRound = message.round === null ? undefined : rounds.get(message.round);
        if (waitingRound?.left.delete(worker) && waitingRound.left.size === 0) waitingRound.done();
      } else if (message.type === 'stat') {
        reply(await stat(message.id));
      }
    },
    /** Every worker's counters as of a fresh round. */
    async metrics() {
      await round();
      const live = [...workers.values()].flatMap((worker) => (worker.metrics ? [worker.metrics] : []));
      return { ...addMetrics([retired, ...live]), tests: tests.made };
    },
  };
}

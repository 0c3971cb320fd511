import { MeasurementError, type MeasurementFailure } from '../measurement_error';
import type { DownloadOptions, MeasureTransport, UploadOptions } from './wire_transport';
import type { UploadSizing } from '../upload_sizing';
import type { AckedTransfer } from '../ports';

/**
 * The measurement transport run in a dedicated worker: the page's main
 * thread, busy drawing the test (and slowed on a slow phone), then never
 * delays starting an upload, reading a chunk or taking a time. Both ends
 * speak these messages; times cross as the worker's clock and are moved onto
 * the page's on arrival.
 */
export type ToWorker =
  | { op: 'open'; tid: number; base: string; testId: string }
  | { op: 'probe'; tid: number; id: number; timeoutMs: number }
  | { op: 'count'; tid: number; id: number; timeoutMs: number }
  | { op: 'download'; tid: number; id: number; streams: number; budgetBytes?: number }
  | { op: 'upload'; tid: number; id: number; streams: number; sizing: UploadSizing; rounds?: boolean; budgetBytes?: number }
  /** Ends a transfer, or abandons a probe or count read still waiting. */
  | { op: 'stop'; id: number };

export type FromWorker =
  | { kind: 'ready'; timeOrigin: number }
  | { kind: 'value'; id: number; value: unknown }
  | { kind: 'fail'; id: number; failure: MeasurementFailure }
  /** Reads as flat pairs: bytes, then the moment they were read. */
  | { kind: 'bytes'; id: number; reads: number[] }
  | { kind: 'start'; id: number; atMs: number; bytes: number; round?: number }
  | { kind: 'ack'; id: number; upload: AckedTransfer; startedMs: number };

/** What either end posts through. */
export interface Port<T> {
  postMessage(message: T): void;
}

/** Reads of the same millisecond are passed on as one; a batch goes every this many ms. */
const bytesBatchMs = 25;

const failureOf = (e: unknown): MeasurementFailure => (e instanceof MeasurementError ? e.failure : 'lost');

/**
 * The worker's end: opens transports as the page asks and passes on what they
 * report. `open` makes the transport for one test (a fetch transport in the
 * worker itself).
 */
export function serveMeasureWorker(out: Port<FromWorker>, open: (base: string, testId: string) => MeasureTransport) {
  const transports = new Map<number, MeasureTransport>();
  const stops = new Map<number, () => void>();
  const answer = (id: number, ask: (stop: AbortSignal) => Promise<unknown>) => {
    const controller = new AbortController();
    stops.set(id, () => controller.abort());
    ask(controller.signal).then(
      (value) => out.postMessage({ kind: 'value', id, value }),
      (e) => out.postMessage({ kind: 'fail', id, failure: failureOf(e) }),
    ).finally(() => stops.delete(id));
  };
  const fail = (id: number) => (e: MeasurementError) => out.postMessage({ kind: 'fail', id, failure: e.failure });

  return (message: ToWorker) => {
    if (message.op === 'stop') {
      stops.get(message.id)?.();
      stops.delete(message.id);
      return;
    }
    if (message.op === 'open') {
      // One test at a time: the transports of earlier tests have nothing left to do.
      transports.clear();
      transports.set(message.tid, open(message.base, message.testId));
      return;
    }
    const transport = transports.get(message.tid);
    if (!transport) return;
    if (message.op === 'probe') answer(message.id, (stop) => transport.probe(message.timeoutMs, stop));
    else if (message.op === 'count') answer(message.id, (stop) => transport.readCount(message.timeoutMs, stop));
    else if (message.op === 'download') {
      const { id } = message;
      let reads: number[] = [];
      let timer: ReturnType<typeof setTimeout> | null = null;
      const flush = () => {
        timer = null;
        if (reads.length === 0) return;
        out.postMessage({ kind: 'bytes', id, reads });
        reads = [];
      };
      const stop = transport.download({
        streams: message.streams,
        budgetBytes: message.budgetBytes,
        onBytes: (bytes, atMs) => {
          const n = reads.length;
          if (n > 0 && atMs - reads[n - 1] < 1) {
            reads[n - 2] += bytes;
            reads[n - 1] = atMs;
          } else {
            reads.push(bytes, atMs);
          }
          timer ??= setTimeout(flush, bytesBatchMs);
        },
        onError: fail(id),
      });
      stops.set(id, () => {
        stop();
        if (timer !== null) clearTimeout(timer);
        reads = [];
      });
    } else if (message.op === 'upload') {
      const { id } = message;
      stops.set(id, transport.upload({
        streams: message.streams,
        sizing: message.sizing,
        rounds: message.rounds,
        budgetBytes: message.budgetBytes,
        onStart: (atMs, bytes, round) => out.postMessage(round === undefined ? { kind: 'start', id, atMs, bytes } : { kind: 'start', id, atMs, bytes, round }),
        onAck: (upload, startedMs) => out.postMessage({ kind: 'ack', id, upload, startedMs }),
        onError: fail(id),
      }));
    }
  };
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: MeasurementError): void;
}

/**
 * The page's end: a MeasureTransport whose every request runs in the worker.
 * `workerOrigin` is the worker's `performance.timeOrigin`; `now` and every
 * time handed on are on the page's clock (`pageOrigin`, `pageNow`).
 */
export class WorkerMeasureLink {
  private nextId = 1;
  private nextTid = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly downloads = new Map<number, DownloadOptions>();
  private readonly uploads = new Map<number, UploadOptions>();
  private readonly offsetMs: number;

  constructor(private readonly port: Port<ToWorker>, workerOrigin: number, pageOrigin: number, private readonly pageNow: () => number) {
    this.offsetMs = workerOrigin - pageOrigin;
  }

  /** Hand every message from the worker to this. */
  receive(message: FromWorker): void {
    const at = (ms: number) => ms + this.offsetMs;
    switch (message.kind) {
      case 'value':
      case 'fail': {
        const pending = this.pending.get(message.id);
        if (pending) {
          this.pending.delete(message.id);
          if (message.kind === 'value') pending.resolve(message.value);
          else pending.reject(new MeasurementError(message.failure));
          return;
        }
        const failed = this.downloads.get(message.id) ?? this.uploads.get(message.id);
        if (failed && message.kind === 'fail') failed.onError(new MeasurementError(message.failure));
        return;
      }
      case 'bytes': {
        const options = this.downloads.get(message.id);
        for (let i = 0; options && i < message.reads.length; i += 2) options.onBytes(message.reads[i], at(message.reads[i + 1]));
        return;
      }
      case 'start':
        this.uploads.get(message.id)?.onStart(at(message.atMs), message.bytes, message.round);
        return;
      case 'ack': {
        const u = message.upload;
        this.uploads.get(message.id)?.onAck({ ...u, startMs: at(u.startMs), endMs: at(u.endMs) }, at(message.startedMs));
        return;
      }
      default:
    }
  }

  open(base: string, testId: string): MeasureTransport {
    const tid = this.nextTid++;
    this.port.postMessage({ op: 'open', tid, base, testId });
    const ask = <T>(op: 'probe' | 'count', timeoutMs: number, stop?: AbortSignal) => new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.port.postMessage({ op, tid, id, timeoutMs });
      stop?.addEventListener('abort', () => {
        if (!this.pending.delete(id)) return;
        this.port.postMessage({ op: 'stop', id });
        reject(new MeasurementError('timeout'));
      }, { once: true });
    });
    const moving = <O>(into: Map<number, O>, options: O, send: (id: number) => ToWorker) => {
      const id = this.nextId++;
      into.set(id, options);
      this.port.postMessage(send(id));
      return () => {
        if (!into.delete(id)) return;
        this.port.postMessage({ op: 'stop', id });
      };
    };
    return {
      probe: (timeoutMs, stop) => ask<number>('probe', timeoutMs, stop),
      readCount: (timeoutMs, stop) => ask('count', timeoutMs, stop),
      download: (options) => moving(this.downloads, options, (id) => ({ op: 'download', tid, id, streams: options.streams, budgetBytes: options.budgetBytes })),
      upload: (options) => moving(this.uploads, options, (id) => ({ op: 'upload', tid, id, streams: options.streams, sizing: options.sizing, rounds: options.rounds, budgetBytes: options.budgetBytes })),
      now: this.pageNow,
    };
  }
}

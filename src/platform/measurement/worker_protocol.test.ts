/*
 * Runs both ends of the worker protocol in one process, with a scripted transport standing in for
 * real requests. A call on the page's transport is posted to the serving end, which calls the
 * scripted one; tests then fire the callbacks recorded there and check what comes back to the
 * page. Posting is synchronous here, so a request has reached the worker's side by the time the
 * page's call returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeasurementError } from '../measurement_error';
import type { DownloadOptions, MeasureTransport, UploadOptions } from './wire_transport';
import { serveMeasureWorker, WorkerMeasureLink, type FromWorker, type ToWorker } from './worker_protocol';
import type { AckedTransfer } from '../ports';

/** The page's end and the worker's, joined in one process; messages are copied as postMessage would. */
function joined() {
  const inWorker = { downloads: [] as DownloadOptions[], uploads: [] as UploadOptions[], stopped: 0, opened: [] as string[], abandoned: 0 };
  const transport = (): MeasureTransport => ({
    probe: async (timeoutMs, stop) => {
      if (timeoutMs < 100) throw new MeasurementError('timeout');
      // A long probe waits until it is given up.
      if (timeoutMs >= 5000) {
        // Only the abort signal settles this wait, so the probe ends only if the page's stop
        // message gets through to it.
        await new Promise((resolve) => stop?.addEventListener('abort', resolve));
        inWorker.abandoned++;
        throw new MeasurementError('timeout');
      }
      return 12.5;
    },
    readCount: async () => ({ received: 42, serverMs: 9 }),
    download: (o) => { inWorker.downloads.push(o); return () => { inWorker.stopped++; }; },
    upload: (o) => { inWorker.uploads.push(o); return () => { inWorker.stopped++; }; },
    now: () => 0,
  });
  // `link` is declared further down; that works because this callback first runs once a message is
  // answered, after both ends exist.
  const serve = serveMeasureWorker({ postMessage: (m: FromWorker) => link.receive(structuredClone(m)) }, (_base, testId) => {
    inWorker.opened.push(testId);
    return transport();
  });
  // The worker's clock started 600 ms after the page's.
  const link: WorkerMeasureLink = new WorkerMeasureLink({ postMessage: (m: ToWorker) => serve(structuredClone(m)) }, 1600, 1000, () => 7);
  return { page: link.open('https://m.example/', 't1'), inWorker };
}

describe('the measurement worker\'s messages', () => {
  // Batches leave on a 25 ms timer, so the tests move time by hand.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('hands on reads in batches, on the page\'s clock, reads of one millisecond as one', () => {
    const { page, inWorker } = joined();
    const reads: [number, number][] = [];
    const errors: MeasurementError[] = [];
    const stop = page.download({ streams: 4, budgetBytes: 5000, onBytes: (n, at) => reads.push([n, at]), onError: (e) => errors.push(e) });
    const [inside] = inWorker.downloads;
    expect(inside.streams).toBe(4);
    expect(inside.budgetBytes).toBe(5000);
    inside.onBytes(100, 5);
    // 5.4 is under 1 ms after 5, so the two reads merge into 150 bytes at the later time; 9 is 3.6
    // ms further on and starts a new pair.
    inside.onBytes(50, 5.4);
    inside.onBytes(10, 9);
    expect(reads).toEqual([]);
    vi.advanceTimersByTime(25);
    // The offset is 1600 - 1000 = 600 ms, so 5.4 becomes 605.4.
    expect(reads).toEqual([[150, 605.4], [10, 609]]);
    inside.onError(new MeasurementError('lost'));
    expect(errors.map((e) => e.failure)).toEqual(['lost']);
    stop();
    // The first stop removed the id on the page, so this one posts nothing.
    stop();
    expect(inWorker.stopped).toBe(1);
    // Nothing arrives for a stopped transfer.
    inside.onBytes(10, 30);
    // The worker's end still batches and posts this read; the page drops it because the id is no
    // longer in its map.
    vi.advanceTimersByTime(25);
    expect(reads).toHaveLength(2);
  });

  it('hands on an upload\'s start and acknowledgement on the page\'s clock, with its sizing and its round', () => {
    const { page, inWorker } = joined();
    const starts: [number, number, number | undefined][] = [];
    const acks: [AckedTransfer, number][] = [];
    const sizing = { firstBytes: 1, targetMs: 2, minBytes: 1, maxBytes: 3 };
    page.upload({ streams: 3, sizing, rounds: true, onStart: (at, bytes, round) => starts.push([at, bytes, round]), onAck: (u, s) => acks.push([u, s]), onError: () => {} });
    const [inside] = inWorker.uploads;
    expect(inside.sizing).toEqual(sizing);
    expect(inside.rounds).toBe(true);
    inside.onStart(3, 1000, 2);
    inside.onAck({ startMs: 3.5, endMs: 40, bytes: 1000, round: 2 }, 3);
    // Without a round the message leaves the key out, and the page hands on undefined.
    inside.onStart(50, 500);
    expect(starts).toEqual([[603, 1000, 2], [650, 500, undefined]]);
    expect(acks).toEqual([[{ startMs: 603.5, endMs: 640, bytes: 1000, round: 2 }, 603]]);
  });

  it('answers probes and count reads, and a failure with its cause; now is the page\'s clock', async () => {
    const { page, inWorker } = joined();
    expect(inWorker.opened).toEqual(['t1']);
    await expect(page.probe(2000)).resolves.toBe(12.5);
    await expect(page.readCount(2000)).resolves.toEqual({ received: 42, serverMs: 9 });
    await expect(page.probe(50)).rejects.toMatchObject({ failure: 'timeout' });
    expect(page.now()).toBe(7);
  });

  it('a probe the page gives up is given up in the worker too', async () => {
    const { page, inWorker } = joined();
    const stop = new AbortController();
    const probe = page.probe(5000, stop.signal);
    // The page forgets the probe, posts the stop, then rejects by itself; the worker's later
    // failure finds no pending id and is ignored.
    stop.abort();
    await expect(probe).rejects.toMatchObject({ failure: 'timeout' });
    expect(inWorker.abandoned).toBe(1);
  });
});

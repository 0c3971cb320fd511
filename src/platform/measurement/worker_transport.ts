import { fetchMeasureTransport, type MeasureTransport } from './wire_transport';
import { WorkerMeasureLink, type FromWorker } from './worker_protocol';

/** A worker that has not said it is ready by then is not used. */
const workerReadyMs = 3000;

let link: Promise<WorkerMeasureLink | null> | null = null;

/** The one measurement worker, started on first use; null where the page cannot have one. */
function measureWorker(): Promise<WorkerMeasureLink | null> {
  link ??= new Promise((resolve) => {
    if (typeof Worker === 'undefined') {
      resolve(null);
      return;
    }
    let worker: Worker;
    try {
      worker = new Worker(new URL('./transfer_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    const give = (value: WorkerMeasureLink | null) => {
      clearTimeout(timer);
      if (!value) worker.terminate();
      resolve(value);
    };
    const timer = setTimeout(() => give(null), workerReadyMs);
    worker.onerror = () => give(null);
    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      if (message.kind !== 'ready') return;
      const ready = new WorkerMeasureLink(worker, message.timeOrigin, performance.timeOrigin, () => performance.now());
      worker.onmessage = (e: MessageEvent<FromWorker>) => ready.receive(e.data);
      give(ready);
    };
  });
  return link;
}

/**
 * Starts the worker ahead of the first test that measures: its script comes
 * from the page's origin, a round trip or two away on a slow link.
 */
export function prepareMeasureWorker(): void {
  void measureWorker();
}

/**
 * The measurement transport for one test, run in its own worker so the
 * page's work cannot delay it; on the page itself where no worker starts.
 */
export async function workerMeasureTransport(base: string, testId: string): Promise<MeasureTransport> {
  const worker = await measureWorker();
  return worker ? worker.open(base, testId) : fetchMeasureTransport(base, testId);
}

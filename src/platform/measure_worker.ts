/// <reference lib="webworker" />
import { fetchMeasureTransport } from './measure_transport';
import { serveMeasureWorker, type ToWorker } from './measure_worker_protocol';

// The measurement transport's own thread: see measure_worker_protocol.ts.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const serve = serveMeasureWorker(scope, fetchMeasureTransport);
scope.onmessage = (event: MessageEvent<ToWorker>) => serve(event.data);
// Sent after the handler is set. The worker's performance.now() counts from its own timeOrigin, so
// the page needs that value to compare times.
scope.postMessage({ kind: 'ready', timeOrigin: performance.timeOrigin });

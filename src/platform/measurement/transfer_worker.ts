/// <reference lib="webworker" />
import { fetchMeasureTransport } from './wire_transport';
import { serveMeasureWorker, type ToWorker } from './worker_protocol';

// The measurement transport's own thread: see worker_protocol.ts.
const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Built before the handler below, which passes it each message's data.
 */
const serve = serveMeasureWorker(scope, fetchMeasureTransport);
scope.onmessage = (event: MessageEvent<ToWorker>) => serve(event.data);
// Posted last, once onmessage is set; timeOrigin lets the receiver convert this thread's
// performance.now() times to its own clock.
scope.postMessage({ kind: 'ready', timeOrigin: performance.timeOrigin });

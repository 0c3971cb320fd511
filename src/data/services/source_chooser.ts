import { unknownConnectionType, unknownIsp } from '../models/stored_labels';
import type { Wait } from '../../platform/delay';
import type { MeasureTarget } from '../../platform/measurement/server_search';
import { measureServerLabel } from '../../platform/measurement/server_label';
import { MeasurementError } from '../../platform/measurement_error';
import type { MeasureTransport } from '../../platform/measurement/wire_transport';
import type { MeasurementSource, SimulationReason, SourceLabels } from '../../platform/ports';


/** What a measured test's record names as its provider and server, for the server found at `base`. */
export function measuredIdentity(target: Parameters<typeof measureServerLabel>[0]): Pick<SourceLabels, 'isp' | 'server'> {
  return { isp: unknownIsp, server: measureServerLabel(target) };
}

export interface SourceChooserDeps {
  /** Finds the server this test measures against; null for none. */
  find(): Promise<MeasureTarget | null>;
  /** Moves bytes for one test to `target`, tagged with `testId` (its code may load on first use). */
  transport(target: MeasureTarget, testId: string): MeasureTransport | Promise<MeasureTransport>;
  /** Loads the transport's code ahead of its first use. */
  preload?(): Promise<unknown>;
  newTestId(): string;
  /** The link's kind when the platform reports it. */
  connectionType(): string | null;
  /** Whether the platform believes it is online. */
  online(): boolean;
  /** Calls `listener` whenever the connection goes away or comes back. */
  onConnectionChange(listener: () => void): void;
  /** The link costs by the byte (cellular, or the person saves data): the test keeps to a data budget. */
  metered?(): boolean;
  wait: Wait;
  /** Milliseconds on a monotonic clock. */
  nowMs(): number;
}

/** A decision made ahead of a tap stays good for this long, ms. */
export const preparedDecisionMs = 30_000;

const isBusy = (e: unknown): e is MeasurementError => e instanceof MeasurementError && e.failure === 'busy';

/**
 * Decides, once per test, where it measures: a measured source against the
 * server found, or why there is none (the engine then simulates). `prepare` makes the
 * next test's decision ahead of time, so a tap soon after does not wait for it.
 * Once a server has answered, a test that finds none while online fails
 * instead of quietly simulating; a change of connection forgets that.
 * When the public network turned the search away as busy, the test fails
 * with that cause (nothing is simulated), and no test asks it again before
 * the pause it asked for has passed.
 */
export function makeSourceChooser(deps: SourceChooserDeps): {
  choose(): Promise<MeasurementSource | SimulationReason>;
  prepare(): void;
  peek(): Promise<MeasureTarget | null> | null;
} {
  let prepared: { at: number; target: Promise<MeasureTarget | null> } | null = null;
  let answeredBefore = false;
  let connection = 0;
  /** Until then (on `nowMs`) the public network asked to be left alone. */
  let busyUntil = -Infinity;

  deps.onConnectionChange(() => {
    connection += 1;
    answeredBefore = false;
    // A decision made on the old connection says nothing about the new one.
    prepared = null;
  });

  const find = () => {
    const on = connection;
    return deps.find().then((target) => {
      if (target && on === connection) answeredBefore = true;
      return target;
    }, (e: unknown) => {
      if (!isBusy(e)) return null;
      busyUntil = deps.nowMs() + (e.retryAfterMs ?? 0);
      throw e;
    });
  };
  /** A fresh search, unless the network's pause is still running. */
  const findUnlessBusy = () => (deps.nowMs() < busyUntil ? Promise.reject(new MeasurementError('busy', busyUntil - deps.nowMs())) : find());
  const loadSource = () => import('./measured_source');

  return {
    prepare() {
      const target = find();
      prepared = { at: deps.nowMs(), target };
      // A server answered: its test's code is fetched now, not after the tap.
      void target.then((t) => (t ? Promise.all([loadSource(), deps.preload?.()]) : null)).catch(() => {});
      // A busy answer waits for the tap that takes it.
      target.catch(() => {});
    },
    /** The server the prepared decision found (null: none), while it is still good; null when none is prepared. */
    peek() {
      return prepared && deps.nowMs() - prepared.at <= preparedDecisionMs ? prepared.target : null;
    },
    async choose() {
      const ahead = prepared;
      prepared = null;
      const fresh = ahead !== null && deps.nowMs() - ahead.at <= preparedDecisionMs;
      // A busy answer ahead of the tap stands while its pause runs; after it, the tap asks again.
      const target = await (fresh ? ahead.target.catch((e: unknown) => (isBusy(e) ? findUnlessBusy() : Promise.reject(e))) : findUnlessBusy());
      if (!target) {
        if (answeredBefore && deps.online()) throw new MeasurementError('unreachable');
        return deps.online() ? 'noServer' : 'offline';
      }
      const labels: SourceLabels = { ...measuredIdentity(target), connectionType: deps.connectionType() ?? unknownConnectionType };
      // The measuring code is loaded only where a server answered: a simulated test never needs it.
      const [{ MeasuredSource }, transport] = await Promise.all([loadSource(), deps.transport(target, deps.newTestId())]);
      return new MeasuredSource(transport, labels, target.countsUploads, deps.wait, undefined, deps.metered?.() ?? false, target.publicNetwork === true);
    },
  };
}

/*
 * Checks when a source chooser searches again, reuses a prepared search or refuses to start a
 * test. `chooserWith` builds a fresh chooser over scripted search answers and a hand-moved clock,
 * so no real time passes and no network is used. Tests drive it through `prepare`, `peek` and
 * `choose`, move the clock or the connection between calls, and then read the recorded searches,
 * ids and preloads. Order matters, because each search takes the next scripted answer.
 */
import { describe, expect, it } from 'vitest';
import { FakeMeasureTransport, FakeTimeline } from '../../testing/fake_wire_transport';
import type { MeasureTarget } from '../../platform/measurement/server_search';
import { MeasurementError } from '../../platform/measurement_error';
import { makeSourceChooser, preparedDecisionMs, type SourceChooserDeps } from './source_chooser';

/**
 * Each search takes one entry of `answers`: a target or null resolves, an Error rejects.
 * `connectionType` is what the platform reports, null for nothing known.
 */
function chooserWith(answers: (MeasureTarget | null | Error)[], connectionType: string | null = null) {
  let now = 0;
  let online = true;
  const connectionListeners: (() => void)[] = [];
  const finds: number[] = [];
  const ids: string[] = [];
  const deps: SourceChooserDeps = {
    find: async () => {
      // The count of earlier searches is the index, so this must be read before the push below.
      // Past the end the last answer repeats: with three answers, a fourth search gets the third
      // again.
      const a = answers[Math.min(finds.length, answers.length - 1)];
      // Recorded before the throw, so failed searches count too, each with the clock time at which
      // it began.
      finds.push(now);
      if (a instanceof Error) throw a;
      return a;
    },
    transport: (_target, id) => { ids.push(id); return new FakeMeasureTransport(new FakeTimeline()); },
    // The number grows only when `transport` records an id, so ids differ as long as each one is
    // handed over before the next is asked for.
    newTestId: () => `t${ids.length + 1}`,
    connectionType: () => connectionType,
    online: () => online,
    onConnectionChange: (listener) => { connectionListeners.push(listener); },
    wait: new FakeTimeline().wait,
    nowMs: () => now,
  };
  const preloads: number[] = [];
  deps.preload = async () => { preloads.push(now); };
  const setOnline = (isOnline: boolean) => { online = isOnline; };
  // The online flag changes before the listeners run, as they may read it. `setOnline` alone
  // changes the flag without any event.
  const connectionChanges = (isOnline: boolean) => {
    setOnline(isOnline);
    for (const listener of connectionListeners) listener();
  };
  return { chooser: makeSourceChooser(deps), finds, ids, preloads, later: (ms: number) => { now += ms; }, setOnline, connectionChanges };
}

const ours: MeasureTarget = { base: 'http://192.168.1.20:4173/', countsUploads: true };

describe('makeSourceChooser', () => {
  it('a found server gives a measured source labelled with its host and neutral texts; each test gets its own id', async () => {
    const { chooser, ids } = chooserWith([ours]);
    const first = await chooser.choose();
    const second = await chooser.choose();
    expect(first?.measured).toBe(true);
    expect(first?.labels).toEqual({ server: '192.168.1.20:4173', isp: 'Proveedor no identificado', connectionType: 'Red desconocida' });
    expect(second).not.toBe(first);
    expect(new Set(ids).size).toBe(2);
  });

  it('uses what the platform reports as the connection type', async () => {
    const { chooser } = chooserWith([ours], 'WiFi');
    expect((await chooser.choose())?.labels.connectionType).toBe('WiFi');
  });

  it.each([
    ['no server answers', [null]],
    ['finding fails outright', [new Error('blocked')]],
  ])('%s: null, so the engine simulates', async (_name, answers) => {
    const { chooser } = chooserWith(answers);
    expect(await chooser.choose()).toBeNull();
  });

  // Awaiting cannot tell a prepared null from nothing prepared, so the search count carries the
  // proof: two prepares, two searches, and none from `peek`, even once the decision has expired.
  it('peek tells the prepared decision while it is fresh and unused, without deciding anything itself', async () => {
    const { chooser, finds, later } = chooserWith([ours, null]);
    expect(chooser.peek()).toBeNull();
    chooser.prepare();
    expect(await chooser.peek()).toEqual(ours);
    expect(finds).toHaveLength(1);
    await chooser.choose();
    expect(chooser.peek()).toBeNull();
    chooser.prepare();
    expect(await chooser.peek()).toBeNull();
    later(preparedDecisionMs + 1);
    expect(chooser.peek()).toBeNull();
    expect(finds).toHaveLength(2);
  });

  it('a prepared decision serves the next test once while fresh; a stale one or a second test decides anew', async () => {
    const { chooser, finds, later } = chooserWith([null, ours, ours]);
    chooser.prepare();
    later(1000);
    expect(await chooser.choose()).toBeNull();
    expect(finds).toEqual([0]);
    expect((await chooser.choose())?.measured).toBe(true);
    // The first test used the search made at 0; the second found nothing prepared and searched at
    // 1000.
    expect(finds).toEqual([0, 1000]);

    chooser.prepare();
    // One past the limit, since a decision aged exactly `preparedDecisionMs` still counts as
    // fresh. The prepare made search three, and the stale decision forces search four.
    later(preparedDecisionMs + 1);
    await chooser.choose();
    expect(finds).toHaveLength(4);
  });

  it('a prepared decision that found a server loads the measuring code ahead; one that found none loads nothing', async () => {
    const found = chooserWith([ours]);
    found.chooser.prepare();
    // `choose` never preloads by itself. Awaiting it gives the callback that `prepare` hung on the
    // same search time to run first.
    await found.chooser.choose();
    expect(found.preloads).toHaveLength(1);

    const none = chooserWith([null]);
    none.chooser.prepare();
    await none.chooser.choose();
    expect(none.preloads).toEqual([]);
  });

  describe('the public network turned the search away as busy', () => {
    const busy = (retryAfterMs: number) => new MeasurementError('busy', retryAfterMs);

    it('the test fails with that cause instead of simulating; no test asks again before its pause ends', async () => {
      const { chooser, finds, later } = chooserWith([busy(60_000), ours]);
      await expect(chooser.choose()).rejects.toMatchObject({ failure: 'busy' });
      later(30_000);
      await expect(chooser.choose()).rejects.toMatchObject({ failure: 'busy' });
      expect(finds).toHaveLength(1);
      // The clock now stands at 60,001, past the pause that began at 0 and ends at 60,000. At
      // 30,000 the refusal came without a search.
      later(30_001);
      expect((await chooser.choose())?.measured).toBe(true);
      expect(finds).toHaveLength(2);
    });

    // Both taps fall within the 30 seconds a prepared decision stays fresh, so only the 10-second
    // pause separates the rows.
    it.each([
      ['within its pause, the tap takes the busy answer as it is', 1000, 1],
      ['after its pause, the tap asks again', 20_000, 2],
    ])('a busy answer found ahead of the tap: %s', async (_name, tapAfterMs, searches) => {
      const { chooser, finds, later } = chooserWith([busy(10_000), ours]);
      chooser.prepare();
      // The rejection must settle before the clock moves, because the pause is counted from the
      // moment it is handled. Moving to 20,000 first would end the pause at 30,000, and the second
      // row would not search again.
      await expect(chooser.peek()).rejects.toMatchObject({ failure: 'busy' });
      later(tapAfterMs);
      const chosen = chooser.choose();
      if (searches === 1) await expect(chosen).rejects.toMatchObject({ failure: 'busy' });
      else expect((await chosen)?.measured).toBe(true);
      expect(finds).toHaveLength(searches);
    });
  });

  describe('a server that answered before and none at the tap', () => {
    it.each([
      ['a prepared search found it', true],
      ['a test measured against it', false],
    ])('%s: online, the test fails as unreachable instead of simulating', async (_name, viaPrepare) => {
      const { chooser } = chooserWith([ours, null]);
      // Either way the first `choose` uses up the first answer and the server is remembered,
      // leaving null for the second.
      if (viaPrepare) chooser.prepare();
      expect((await chooser.choose())?.measured).toBe(true);
      // One promise is kept for both checks; a second call would start another search.
      const failed = chooser.choose();
      await expect(failed).rejects.toBeInstanceOf(MeasurementError);
      await expect(failed).rejects.toMatchObject({ failure: 'unreachable' });
    });

    it('offline, or after the connection went away or came back, the test simulates as when none was ever found', async () => {
      // Offline by the platform's word, whether or not its event came.
      const offline = chooserWith([ours, null]);
      await offline.chooser.choose();
      // No event fires, so the earlier server is still remembered; only the offline flag keeps
      // this from failing as unreachable.
      offline.setOnline(false);
      expect(await offline.chooser.choose()).toBeNull();

      const back = chooserWith([ours, null]);
      await back.chooser.choose();
      back.connectionChanges(false);
      // The flag is back to online, so only the forgetting done by the listeners separates this
      // from the unreachable case.
      back.connectionChanges(true);
      expect(await back.chooser.choose()).toBeNull();

      const never = chooserWith([null]);
      expect(await never.chooser.choose()).toBeNull();
      expect(await never.chooser.choose()).toBeNull();
    });

    it('a connection change drops the decision prepared on the old connection', async () => {
      const { chooser, finds, connectionChanges } = chooserWith([ours, null]);
      chooser.prepare();
      // Fires before the prepared search settles. Its server then arrives under an outdated
      // connection count and is not remembered; otherwise the null from the next search, while
      // online, would reject as unreachable.
      connectionChanges(true);
      // Searched afresh: the server prepared on the old connection is neither used nor remembered.
      expect(await chooser.choose()).toBeNull();
      expect(finds).toHaveLength(2);
    });
  });
});

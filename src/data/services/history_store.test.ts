/*
 * Exercises the stored speed test history from end to end: seeding, damaged values, saving,
 * deleting and undoing, clearing, importing, a full store and work cut into slices. Tests build
 * their own fake dependencies, put a list straight into the fake store, act through HistoryStore
 * and then compare what is stored. The fake offers two views of the same storage: `data` holds
 * decoded lists and `raw` the exact text, which is used where a byte for byte result matters. The
 * stored text is the only state that carries over between calls, so tests change it directly to
 * play the part of another tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeEngineDeps } from '../../testing/fake_engine_deps';
import { SpeedTestResult, LocalDateTime } from '../models/speed_test_models';
import { StorageFullError } from '../../platform/preferences';
import { clearedKey, HistoryStore, historyKey } from './history_store';
import { exportBackup, readBackup } from './history_transfer';
import { SpeedTestService } from './speed_test_service';

/**
 * An absent key reads as an empty list here, so a test that needs to tell a missing list from a
 * stored `[]` has to look at `raw` instead.
 */
const stored = (deps: ReturnType<typeof fakeEngineDeps>) => deps.store.data.get(historyKey) ?? [];

describe('history store', () => {
  it('seeds the three demo results once, newest first, and reads them back unchanged', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    const now = deps.clock.now();
    const first = await history.getHistory();
    // Moving the clock makes the two reads distinguishable: seeds built afresh on the second read
    // would be stamped a minute later than the first ones.
    deps.clock.advance(60_000);
    const second = await history.getHistory();
    expect(first.map((r) => r.id)).toEqual(['seed_1', 'seed_2', 'seed_3']);
    expect(second.map((r) => r.timestamp.epochMicros)).toEqual(first.map((r) => r.timestamp.epochMicros));
    // The ages are in seconds, from microseconds divided by 1e6: two hours, one day and three days
    // before the seeding.
    expect(first.map((r) => (now.epochMicros - r.timestamp.epochMicros) / 1e6)).toEqual([7200, 86400, 259200]);
    // The stored text must keep the decimal form 185.0, although the number read back from it is
    // plain 185.
    expect(stored(deps)[1]).toContain('"downloadMbps":185.0');
    expect(second[1].downloadMbps).toBe(185);
    // Only the first read writes. The second finds a list with entries and returns it without
    // taking the lock.
    expect(deps.store.writes).toBe(1);
  });

  it.each([
    ['a missing list', null, ['seed_1', 'seed_2', 'seed_3']],
    ['an empty list', '[]', ['seed_1', 'seed_2', 'seed_3']],
  ])('prepares %s with the demo results, as the first read would', async (_name, raw, ids) => {
    const deps = fakeEngineDeps();
    if (raw !== null) deps.store.raw.set(historyKey, raw);
    await new HistoryStore(deps).prepare();
    expect(stored(deps).map((e) => JSON.parse(e as string).id)).toEqual(ids);
  });

  it('leaves a list that holds entries, and a history emptied by hand, as they are when it prepares', async () => {
    const kept = fakeEngineDeps();
    // The element is valid as a list item but is no record. `prepare` compares the raw text only
    // with null and `[]`, so it never learns that, and leaves the value alone.
    kept.store.raw.set(historyKey, '["x"]');
    await new HistoryStore(kept).prepare();
    expect(kept.store.raw.get(historyKey)).toBe('["x"]');
    expect(kept.store.writes).toBe(0);

    const emptied = fakeEngineDeps();
    emptied.store.raw.set(historyKey, '[]');
    // With this marker present, `prepare` still enters the lock because the list is `[]`, but the
    // seeding step inside is skipped.
    emptied.store.raw.set(clearedKey, '1');
    await new HistoryStore(emptied).prepare();
    expect(emptied.store.raw.get(historyKey)).toBe('[]');
  });

  it('treats a stored empty list like a missing one', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    // No cleared marker is set, and that is the sole difference from a history the person emptied.
    deps.store.data.set(historyKey, []);
    expect((await history.getHistory()).map((r) => r.id)).toEqual(['seed_1', 'seed_2', 'seed_3']);
  });

  it('puts each save in front of the seeded list: n saves give n + 3 entries', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    // The first save finds nothing stored and writes the three seeds behind its own record in one
    // go. The later ones find entries and only add in front, so three saves leave six.
    for (let i = 1; i <= 3; i++) {
      await history.saveResult(new SpeedTestResult({
        id: `st_${i}`, timestamp: new LocalDateTime(1_700_000_000_000_000 + i), downloadMbps: i, uploadMbps: 1,
        pingMs: 1, jitterMs: 1, lossPercent: 0, isp: 'i', server: 's', connectionType: 'c',
      }));
    }
    expect((await history.getHistory()).map((r) => r.id)).toEqual(['st_3', 'st_2', 'st_1', 'seed_1', 'seed_2', 'seed_3']);
  });

  it('keeps an unreadable entry untouched, counts it, and still saves new results', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    await history.getHistory();
    // A record cut off in the middle goes in front of the three seeds, which makes four stored
    // elements.
    const damaged = ['{"id":', ...stored(deps)];
    deps.store.data.set(historyKey, damaged);

    const report = await history.readHistory();
    expect(report.unreadable).toBe(1);
    expect(report.results.map((r) => r.id)).toEqual(['seed_1', 'seed_2', 'seed_3']);

    // The history replaces the fake's `results`, so the finished test run is saved through the
    // same path as in the app: one new record in front of four old elements gives five.
    await SpeedTestService.create({ ...deps, results: history }).runTest();
    const after = stored(deps);
    expect(after).toHaveLength(5);
    expect(after.slice(1)).toEqual(damaged);
  });

  it('serialises concurrent saves through the lock so none is lost', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    // A store whose reads yield, so unguarded read-modify-writes would interleave.
    const slowGet = deps.store.getString.bind(deps.store);
    // Without a lock both saves would read the empty store during this wait, and the later write
    // would replace the earlier one, losing a record.
    deps.store.getString = async (key) => { const v = await slowGet(key); await new Promise((r) => setTimeout(r, 1)); return v; };
    let chain = Promise.resolve<unknown>(undefined);
    // A lock made from a promise queue: each task starts when the one before has settled. The
    // queue continues from a copy that swallows errors, so a failed task does not block the next,
    // while its own caller still gets the rejection.
    deps.lock = (_name, task) => { const next = chain.then(task); chain = next.catch(() => undefined); return next; };
    const make = (id: string) => new SpeedTestResult({
      id, timestamp: new LocalDateTime(0), downloadMbps: 1, uploadMbps: 1, pingMs: 1, jitterMs: 1, lossPercent: 0, isp: 'i', server: 's', connectionType: 'c',
    });
    await Promise.all([history.saveResult(make('st_a')), history.saveResult(make('st_b'))]);
    // `st_a` asks for the lock first and is written first, so `st_b` lands in front of it.
    expect((await history.getHistory()).map((r) => r.id)).toEqual(['st_b', 'st_a', 'seed_1', 'seed_2', 'seed_3']);
  });
});

/**
 * Builds a record's JSON from source fragments rather than from values, so a case can hold
 * spellings such as `12.0` or `1e400` that JSON.stringify would not produce. Overrides must
 * therefore be JSON source themselves, with quotes around texts.
 */
const text = (id: string, over: Record<string, string> = {}) => {
  const fields: Record<string, string> = {
    id: JSON.stringify(id), timestamp: '"2025-06-09T07:03:00.000"', downloadMbps: '185.0', uploadMbps: '72.8', pingMs: '18', jitterMs: '4',
    lossPercent: '0.0', isp: '"Mobile 5G Ultra"', server: '"Medellin - AWS Node"', connectionType: '"5G"', ...over,
  };
  return '{' + Object.entries(fields).map(([k, v]) => `"${k}":${v}`).join(',') + '}';
};
/**
 * Gives an equal record on every call, so a test can save one and build the expected text from
 * another.
 */
const newResult = () => new SpeedTestResult({
  id: 'st_new', timestamp: LocalDateTime.local(2025, 7, 1, 12, 0), downloadMbps: 200, uploadMbps: 50, pingMs: 10, jitterMs: 1,
  lossPercent: 0, isp: 'Nuevo', server: 's', connectionType: 'c',
});
const seedIds = ['seed_1', 'seed_2', 'seed_3'];

describe('results the list does not show', () => {
  // The same id gives the same text, which is how the table below expresses a second copy of a
  // shown result.
  const r = (id: string) => new SpeedTestResult({
    id, timestamp: LocalDateTime.local(2025, 6, 9, 7, 3), downloadMbps: 1, uploadMbps: 1, pingMs: 1, jitterMs: 1,
    lossPercent: 0, isp: 'i', server: 's', connectionType: 'c',
  }).toJsonText();
  // Copies are counted, not just distinct texts: with a and b shown and a, a, b stored, two are
  // matched and one is unseen. A shown result that is gone from the store does not lower the count
  // below zero.
  it.each([
    { name: 'one new in front', shown: ['a', 'b'], stored: ['new', 'a', 'b'], unseen: 1 },
    { name: 'nothing new', shown: ['a', 'b'], stored: ['a', 'b'], unseen: 0 },
    { name: 'one shown was deleted elsewhere', shown: ['a', 'b'], stored: ['a'], unseen: 0 },
    { name: 'a second copy of a shown one', shown: ['a', 'b'], stored: ['a', 'a', 'b'], unseen: 1 },
    { name: 'an empty list, two stored', shown: [], stored: ['x', 'y'], unseen: 2 },
  ])('$name: $unseen', async ({ shown, stored: ids, unseen }) => {
    const deps = fakeEngineDeps();
    deps.store.data.set(historyKey, ids.map(r));
    const history = new HistoryStore(deps);
    expect(await history.unseenCount(shown.map(r))).toBe(unseen);
    // Counting reads only: nothing is seeded or written.
    expect(deps.store.writes).toBe(0);
  });

  it('an unreadable entry is not a new result, and an empty store holds none', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    // Any read that seeded would give 3 here, so zero shows that counting leaves an empty store
    // empty.
    expect(await history.unseenCount([])).toBe(0);
    deps.store.data.set(historyKey, ['{not a record', r('a')]);
    expect(await history.unseenCount([r('a')])).toBe(0);
    expect(deps.store.writes).toBe(0);
  });

  it('tells its watchers of every save here and of every change another tab makes, until they stop', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    let told = 0;
    const stop = history.watchNewResults(() => { told++; });
    await history.saveResult(SpeedTestResult.fromJsonText(r('a')));
    deps.store.changeElsewhere(historyKey, JSON.stringify([r('b')]));
    // One call comes from the save made through this object and one from the store's watch on
    // other tabs.
    expect(told).toBe(2);
    // Must end both subscriptions, which is why a save and a change elsewhere are each tried again
    // afterwards.
    stop();
    await history.saveResult(SpeedTestResult.fromJsonText(r('c')));
    deps.store.changeElsewhere(historyKey, JSON.stringify([r('d')]));
    expect(told).toBe(2);
  });
});

describe('damaged stores', () => {
  const a = text('a');
  const b = text('b');
  // Each row holds a name, the raw list, the ids that must be readable in order, and the number of
  // unreadable elements. Raw lists must be compact and hold at least one element, because the save
  // check below compares text and not values.
  const listCases: [string, string, string[], number][] = [
    ['a number among records', `[${JSON.stringify(a)},7,${JSON.stringify(b)}]`, ['a', 'b'], 1],
    ['an object among records', `[${JSON.stringify(a)},{"id":"x","pingMs":1.50},${JSON.stringify(b)}]`, ['a', 'b'], 1],
    ['null, true and a nested list', `[null,${JSON.stringify(a)},true,[1e400]]`, ['a'], 3],
    ['a text that is not JSON', JSON.stringify(['{broken', a]), ['a'], 1],
    ['a ping written 12.0', JSON.stringify([text('x', { pingMs: '12.0' }), a]), ['a'], 1],
    ['a download of 1e400', JSON.stringify([text('x', { downloadMbps: '1e400' }), a]), ['a'], 1],
    ['a ping of -1', JSON.stringify([a, text('x', { pingMs: '-1' })]), ['a'], 1],
    ['31 February', JSON.stringify([text('x', { timestamp: '"2024-02-31T10:00:00.000"' }), a]), ['a'], 1],
    ['the last day of 9999', JSON.stringify([text('late', { timestamp: '"9999-12-31T23:59:59.999"' })]), ['late'], 0],
    ['a 16-digit download', JSON.stringify([text('big', { downloadMbps: '1234567890123456.7' })]), ['big'], 0],
    ['markup in the texts', JSON.stringify([text('<b>x</b>', { isp: '"<img src=x onerror=alert(1)>"' })]), ['<b>x</b>'], 0],
    ['two records with one id', JSON.stringify([a, text('a', { pingMs: '30' })]), ['a', 'a'], 0],
    ['a missing key', JSON.stringify([a, '{"id":"x"}']), ['a'], 1],
  ];

  it.each(listCases)('%s: the readable ones show, a save works, every stored element stays as it was', async (_name, raw, ids, unreadable) => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    deps.store.raw.set(historyKey, raw);
    const report = await history.readHistory();
    expect(report.results.map((r) => r.id)).toEqual(ids);
    expect(report.unreadable).toBe(unreadable);
    expect(report.setAsideKey).toBeNull();
    // Reading must not tidy the value: nothing is rewritten even when some elements cannot be
    // read.
    expect(deps.store.raw.get(historyKey)).toBe(raw);

    await history.saveResult(newResult());
    const after = deps.store.raw.get(historyKey)!;
    // Dropping the opening bracket of the old text and putting the new element before the rest
    // gives the exact expected value: `[A,7]` becomes `[N,A,7]`. Numbers such as 1.50 and 1e400
    // must come through as written, so a round trip through ordinary numbers would fail here.
    expect(after).toBe(`[${JSON.stringify(newResult().toJsonText())},${raw.slice(1)}`);
    expect((await history.readHistory()).results.map((r) => r.id)).toEqual(['st_new', ...ids]);
  });

  it.each(['{"a":[1]}', '"texto"', '7', 'null', '""', '', 'no es JSON'])(
    'a value that is not a list (%j) is kept aside unchanged, the tab is told once, and saves work at once', async (raw) => {
      const deps = fakeEngineDeps();
      const history = new HistoryStore(deps);
      deps.store.raw.set(historyKey, raw);
      const report = await history.readHistory();
      // The key can be predicted because the fake clock stands still between the move and this
      // line.
      const key = `kestrivon_history_unreadable_${deps.clock.epochMillis()}`;
      expect(report.setAsideKey).toBe(key);
      expect(deps.store.raw.get(key)).toBe(raw);
      // Once the value is moved aside the list counts as empty, and no marker says the person
      // emptied it, so the demo results are seeded.
      expect(report.results.map((r) => r.id)).toEqual(seedIds);

      await history.saveResult(newResult());
      expect((await history.readHistory()).results.map((r) => r.id)).toEqual(['st_new', ...seedIds]);
      await history.dismissSetAsideNotice();
      expect((await history.readHistory()).setAsideKey).toBeNull();
      // Dismissing removes only the notice that names the key; the copy itself stays stored.
      expect(deps.store.raw.get(key)).toBe(raw);
    });

  it('a value moved aside by a save is told on the next read; a second move keeps the first copy', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    deps.store.raw.set(historyKey, '{"first":1}');
    // A save asks for the list without having seeds written at once, yet the move aside still
    // happens, and its notice waits for the next read.
    await history.saveResult(newResult());
    const first = (await history.readHistory()).setAsideKey!;
    expect(deps.store.raw.get(first)).toBe('{"first":1}');
    deps.store.raw.set(historyKey, '{"second":2}');
    const second = (await history.readHistory()).setAsideKey!;
    // The clock has not moved, so the plain key is already taken. The second copy gets the ending
    // `_2` instead of overwriting the first.
    expect(second).not.toBe(first);
    expect([deps.store.raw.get(first), deps.store.raw.get(second)]).toEqual(['{"first":1}', '{"second":2}']);
  });
});

describe('a full store', () => {
  it('fails a save with StorageFullError and changes nothing; deleting one result makes room for the next save', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    await history.getHistory();
    const before = deps.store.raw.get(historyKey)!;
    // Ten spare characters are far too few for another record, so the longer list cannot be
    // written.
    deps.store.quota = deps.store.used + 10;
    await expect(history.saveResult(newResult())).rejects.toBeInstanceOf(StorageFullError);
    expect(deps.store.raw.get(historyKey)).toBe(before);

    const { stored } = await history.readHistory();
    // Removing the third seed makes the list shorter, so this write fits although the store is
    // full, and the room it frees is what the next save uses.
    expect(await history.deleteEntry(stored[2].index, stored[2].text)).toEqual({ index: 2, text: stored[2].text });
    await history.saveResult(newResult());
    expect((await history.getHistory()).map((r) => r.id)).toEqual(['st_new', 'seed_1', 'seed_2']);
  });
});

describe('a full store', () => {
  it('with a value that is not a list and no room to keep it aside, discards exactly the text shown, and then stays empty', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    const big = '{"x":"' + 'é'.repeat(3000) + '"}';
    deps.store.raw.set(historyKey, big);
    // A copy needs more than 3000 characters and only 100 are left, so the value cannot be kept
    // aside.
    deps.store.quota = deps.store.used + 100;
    await expect(history.readHistory()).rejects.toBeInstanceOf(StorageFullError);
    // Clearing also tries to move the value aside first, so it fails in the same way and leaves
    // the value in place rather than wiping it unseen.
    await expect(history.clear()).rejects.toBeInstanceOf(StorageFullError);
    expect(await history.unreadableValue()).toBe(big);

    // Another value by now (another tab wrote one): nothing goes.
    expect(await history.discardUnreadable(big + ' ')).toBe(false);
    expect(deps.store.raw.get(historyKey)).toBe(big);

    // Discarding skips the copy: it overwrites the value with `[]`, and the room gained lets the
    // cleared marker in.
    expect(await history.discardUnreadable(big)).toBe(true);
    expect(deps.store.raw.get(historyKey)).toBe('[]');
    expect(await history.unreadableValue()).toBeNull();
    // Emptied by hand: no demo results come back.
    expect(await history.getHistory()).toEqual([]);
  });

  it.each([
    ['clearing', (h: HistoryStore) => h.clear()],
    ['deleting the last result', async (h: HistoryStore) => { const { stored } = await h.readHistory(); await h.deleteEntry(0, stored[0].text); }],
  ])('%s works with not one character left: the smaller list goes first, then the marker, and no demo results come back',
    async (_name, empty) => {
      const deps = fakeEngineDeps();
      const history = new HistoryStore(deps);
      deps.store.data.set(historyKey, [text('a')]);
      // No write that makes the store grow can succeed from here on. Writing the marker before the
      // shorter list would fail.
      deps.store.quota = deps.store.used;
      await empty(history);
      expect(deps.store.raw.get(historyKey)).toBe('[]');
      expect(deps.store.raw.get(clearedKey)).toBe('1');
      expect(await history.getHistory()).toEqual([]);
    });

  it('clearing with room for the empty list but not the marker still empties it, and says so by resolving', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    deps.store.data.set(historyKey, [text('a')]);
    // Room for "[]" and ten characters more: the marker's key alone is longer.
    deps.store.quota = deps.store.used - deps.store.raw.get(historyKey)!.length + 2 + 10;
    // The failed marker write is swallowed, since the list itself has already been emptied.
    await history.clear();
    expect(deps.store.raw.get(historyKey)).toBe('[]');
    expect(deps.store.raw.has(clearedKey)).toBe(false);
  });

  it('never discards a readable list as unreadable', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    await history.getHistory();
    const list = deps.store.raw.get(historyKey)!;
    expect(await history.unreadableValue()).toBeNull();
    // The text matches exactly, but it decodes as a list, and that alone is enough to refuse.
    expect(await history.discardUnreadable(list)).toBe(false);
    expect(deps.store.raw.get(historyKey)).toBe(list);
  });
});

describe('deleting, undoing, clearing, importing', () => {
  const a = text('a');
  const a2 = text('a', { pingMs: '30' });
  const b = text('b');

  // Columns: the list, the index the caller saw, the text to remove, what is left, and the index
  // really removed. In the last row index 0 now holds b, so the search goes on to the nearest
  // equal text, at index 1.
  it.each([
    ['by position among equal ids', [a, a2, b], 1, a2, [a, b], 1],
    ['an identical text at another position: the one seen goes', [a, b, a], 2, a, [a, b], 2],
    ['after another tab put a result in front: the same text, nearest', [b, a, a2], 0, a, [b, a2], 1],
  ] as const)('%s', async (_name, list, index, target, left, removedAt) => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    deps.store.data.set(historyKey, [...list]);
    const removed = await history.deleteEntry(index, target);
    expect(deps.store.data.get(historyKey)).toEqual(left);
    expect(removed).toEqual({ index: removedAt, text: target });
    // These records share one timestamp, so their time fits at every position and the remembered
    // index alone decides where the record returns.
    await history.restoreEntry(removed!);
    expect(deps.store.data.get(historyKey)).toEqual(list);
  });

  describe('undo puts the record back by its time, newest first, wherever other writers changed the list meanwhile', () => {
    // The hour is the id's number plus ten, so a higher number means a newer record.
    const at = (id: string, hour: number) => text(id, { timestamp: `"2025-06-09T${String(hour).padStart(2, '0')}:00:00.000"` });
    const [r6, r5, r4, r3, r1] = [at('r6', 16), at('r5', 15), at('r4', 14), at('r3', 13), at('r1', 11)];
    const x = '{broken';
    // In `meanwhile`, a plain text is a save, `-id` a deletion and `+id` an import. For the list
    // out of order, deleting r4 leaves r5, r1, r3 with old index 2. Position 2 has the older r1 in
    // front, so it does not fit; position 1, between r5 and r1, does, giving r5, r4, r1, r3.
    it.each([
      ['nothing changed: its own place, between unreadable entries too', [r5, x, r4, x, r3], 2, [], [r5, x, r4, x, r3]],
      ['a newer result was saved in front', [r5, r4, r3], 1, [r6], [r6, r5, r4, r3]],
      ['two newer results were saved in front', [r5, r4], 1, [r6, at('r7', 17)], [at('r7', 17), r6, r5, r4]],
      ['a newer result in front of the newest', [r4, r3], 0, [r6], [r6, r4, r3]],
      ['the one in front was deleted', [r5, r4, r3], 1, ['-r5'], [r4, r3]],
      ['a newer result in front, an older copy imported behind', [r5, r4, r3], 1, [r6, '+r1'], [r6, r5, r4, r3, r1]],
      ['a list already out of order: the nearest place its time fits, which need not be its old one',
        [r5, r1, r4, r3], 2, [], [r5, r4, r1, r3]],
      ['the list was emptied', [r5, r4], 1, ['-r5'], [r4]],
    ] as [string, string[], number, string[], string[]][])('%s', async (_name, list, index, meanwhile, expected) => {
      const deps = fakeEngineDeps();
      const history = new HistoryStore(deps);
      deps.store.data.set(historyKey, [...list]);
      const removed = await history.deleteEntry(index, list[index]);
      // Another tab: saves go in front, imports behind, deletions take the named record.
      for (const change of meanwhile) {
        // Read again for each change, so several changes build on one another.
        const now = deps.store.data.get(historyKey)!;
        if (change.startsWith('-')) deps.store.data.set(historyKey, now.filter((e) => !e.includes(`"id":"${change.slice(1)}"`)));
        else if (change.startsWith('+')) deps.store.data.set(historyKey, [...now, at(change.slice(1), 11)]);
        else deps.store.data.set(historyKey, [change, ...now]);
      }
      await history.restoreEntry(removed!);
      expect(deps.store.data.get(historyKey)).toEqual(expected);
    });
  });

  it('deletes nothing when the text is no longer stored', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    deps.store.data.set(historyKey, [a, '{broken']);
    expect(await history.deleteEntry(0, b)).toBeNull();
    expect(deps.store.data.get(historyKey)).toEqual([a, '{broken']);
  });

  it('after clearing (or deleting the last result) the demo results stay away; saves start a new list', async () => {
    // Both ways of emptying must leave the marker, otherwise the read below would seed the demo
    // results again.
    for (const empty of [
      (h: HistoryStore) => h.clear(),
      async (h: HistoryStore) => { const { stored } = await h.readHistory(); await h.deleteEntry(0, stored[0].text); },
    ]) {
      const deps = fakeEngineDeps();
      const history = new HistoryStore(deps);
      deps.store.data.set(historyKey, [a]);
      await empty(history);
      expect(await history.getHistory()).toEqual([]);
      expect(deps.store.data.get(historyKey)).toEqual([]);
      await history.saveResult(newResult());
      expect((await history.getHistory()).map((r) => r.id)).toEqual(['st_new']);
    }
  });

  it('clearing keeps a value that is not a list aside rather than wiping it', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    deps.store.raw.set(historyKey, '{"old":true}');
    await history.clear();
    expect(deps.store.raw.get(historyKey)).toBe('[]');
    expect(deps.store.raw.get(`kestrivon_history_unreadable_${deps.clock.epochMillis()}`)).toBe('{"old":true}');
  });

  it('export then import on an empty store gives the stored texts, a repeat once; importing twice adds nothing', async () => {
    const source = fakeEngineDeps();
    const from = new HistoryStore(source);
    // Five elements with one repeat: a occurs twice, while the number and the broken text are
    // carried along like records. Four are therefore added.
    source.store.raw.set(historyKey, `[${JSON.stringify(a)},7,${JSON.stringify(a)},"{broken",${JSON.stringify(b)}]`);
    const file = await exportBackup((await from.readHistory()).entries, source.clock.now());

    const target = fakeEngineDeps();
    const to = new HistoryStore(target);
    const restored = `[${JSON.stringify(a)},7,"{broken",${JSON.stringify(b)}]`;
    expect(await to.importEntries(await readBackup(file.text))).toBe(4);
    expect(target.store.raw.get(historyKey)).toBe(restored);
    expect(await to.importEntries(await readBackup(file.text))).toBe(0);
    expect(target.store.raw.get(historyKey)).toBe(restored);
    // The empty target is not seeded before an import, and an import that adds nothing skips its
    // write, so both imports together write once.
    expect(target.store.writes).toBe(1);
  });

  it('imports behind the stored entries, never replacing them', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    await history.getHistory();
    const seeds = deps.store.data.get(historyKey)!;
    // The middle entry is already stored as a seed, so two of the three are added, in the order
    // given.
    expect(await history.importEntries([b, seeds[1], a])).toBe(2);
    expect(deps.store.data.get(historyKey)).toEqual([...seeds, b, a]);
  });
});

describe('a big history goes in slices', () => {
  /** A scheduler whose slice is always used up: every look at the clock pauses, and the log shows what ran between. */
  function slicedDeps() {
    const deps = fakeEngineDeps();
    const log: string[] = [];
    // Taken before the methods are replaced; otherwise the logging versions would call themselves.
    // They are later called with the store as `this`.
    const { getString, setString } = deps.store;
    deps.store.getString = async (key) => { log.push(`get ${key}`); return getString.call(deps.store, key); };
    deps.store.setString = async (key, value) => { log.push(`set ${key}`); return setString.call(deps.store, key, value); };
    const slicer = { due: () => true, pause: async () => { log.push('pause'); } };
    return { deps: { ...deps, slicer }, store: deps.store, log };
  }
  const many = (n: number) => Array.from({ length: n }, (_, i) => newResult().toJsonText().replace('st_new', `st_${i}`));

  it('reads, deletes and imports in many slices, each storage call of the list a task alone, with the same outcome as in one go', async () => {
    const { deps, store, log } = slicedDeps();
    const texts = many(3000);
    store.data.set(historyKey, [...texts, 7]);
    // The reference run uses the same store with other dependencies, without the slicer that
    // always pauses. Its storage calls are logged too, hence the reset of the log afterwards.
    const whole = new HistoryStore({ ...fakeEngineDeps(), store });
    const expected = await whole.readHistory();
    log.length = 0;

    const history = new HistoryStore(deps);
    const report = await history.readHistory();
    expect(report.results).toEqual(expected.results);
    expect(report.unreadable).toBe(1);
    const pauses = log.filter((l) => l === 'pause').length;
    // At least one pause for every 64 elements: 3000 / 64 is about 46.9, so 47 or more.
    expect(pauses).toBeGreaterThan(3000 / 64);
    // The read of the list is followed at once by a pause: nothing else runs in its task.
    expect(log.slice(0, 2)).toEqual([`get ${historyKey}`, 'pause']);

    log.length = 0;
    const { stored } = report;
    await history.deleteEntry(stored[5].index, stored[5].text);
    const set = log.indexOf(`set ${historyKey}`);
    // The encoded list is past the size that gets a task of its own, so a pause must come directly
    // before the write.
    expect(log[set - 1]).toBe('pause');
    expect(log.filter((l) => l === 'pause').length).toBeGreaterThan(3000 / 64);
    expect(store.data.get(historyKey)).toEqual([...texts.slice(0, 5), ...texts.slice(6), 7]);

    log.length = 0;
    // The store holds st_0 to st_2999 without st_5, which was just deleted. Of the 3500 offered,
    // the 500 from st_3000 on and st_5 are missing: 501.
    expect(await history.importEntries(many(3500))).toBe(501);
    expect(log.filter((l) => l === 'pause').length).toBeGreaterThan(6500 / 64);
    expect(log[log.indexOf(`set ${historyKey}`) - 1]).toBe('pause');
  });

  it('never decodes more than a few entries before looking at the clock', async () => {
    const { deps, store } = slicedDeps();
    store.data.set(historyKey, many(500));
    let sinceLook = 0;
    let most = 0;
    const decode = SpeedTestResult.fromJsonText;
    const spy = vi.spyOn(SpeedTestResult, 'fromJsonText').mockImplementation((text) => {
      most = Math.max(most, ++sinceLook);
      return decode(text);
    });
    const due = deps.slicer.due;
    // Each look at the clock resets the count, so `most` ends up as the longest run of decodes
    // between two looks.
    deps.slicer.due = () => { sinceLook = 0; return due(); };
    try {
      expect((await new HistoryStore(deps).readHistory()).results).toHaveLength(500);
    } finally {
      // Restored even when the expectation fails, so that later tests decode through the real
      // method.
      spy.mockRestore();
    }
    // Proves that the spy was reached at all; without this, the upper limit below would also hold
    // for zero decodes.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(16);
  });

  it('a small history under a clock that is never due runs in one go', async () => {
    const { deps, store, log } = slicedDeps();
    deps.slicer.due = () => false;
    // Twenty records stay under the size at which a read or write pauses regardless of the clock,
    // so no pause is left from either cause.
    store.data.set(historyKey, many(20));
    expect((await new HistoryStore(deps).readHistory()).results).toHaveLength(20);
    expect(log).not.toContain('pause');
  });
});

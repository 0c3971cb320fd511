import { describe, expect, it } from 'vitest';
import { FakeMeasureTransport, FakeTimeline, type FakeLink } from '../../testing/fake_wire_transport';
import { MeasuredSource, measuredTuning } from './measured_source';
import { MeasurementError } from '../../platform/measurement_error';

const labels = { server: '127.0.0.1:8080', isp: 'Proveedor no identificado', connectionType: 'Red desconocida' };
const stepMs = 90;

function setUp(link: FakeLink, countsUploads = true, metered?: { tuning: typeof measuredTuning }) {
  const timeline = new FakeTimeline();
  const transport = new FakeMeasureTransport(timeline, link);
  const source = metered
    ? new MeasuredSource(transport, labels, countsUploads, timeline.wait, metered.tuning, true)
    : new MeasuredSource(transport, labels, countsUploads, timeline.wait);
  /**
   * One phase as the engine runs it: start, a sample every 90 ms, finish;
   * with `runOn`, time goes on after the last step while the phase runs on.
   */
  const phase = async (direction: 'download' | 'upload', steps: number, runOn = false) => {
    await source.start(direction, steps);
    const samples: number[] = [];
    for (let k = 1; k <= steps; k++) {
      await timeline.advance(stepMs);
      samples.push(source.sample(k));
    }
    if (!runOn) return { samples, final: await source.finish() };
    let final: number | null = null;
    const finishing = source.finish().then((f) => { final = f; });
    for (let waited = 0; final === null && waited < 10_000; waited += 10) await timeline.advance(10);
    await finishing;
    return { samples, final: final! as number };
  };
  return { timeline, transport, source, phase };
}

describe('MeasuredSource figures', () => {
  it.each([
    [5, 5],
    [50, 50],
    [200, 200],
  ])('download at %d Mbps: every sample after the first window and the final figure read the link', async (mbps) => {
    const { phase } = setUp({ downMbps: () => mbps });
    const { samples, final } = await phase('download', 45);
    expect(samples).toHaveLength(45);
    // Samples 1 to 6 reach 540 ms at most, about one 500 ms window; from sample 7, at 630 ms, the
    // window lies wholly after the start.
    for (const s of samples.slice(6)) expect(s / mbps).toBeCloseTo(1, 2);
    expect(final / mbps).toBeCloseTo(1, 3);
  });

  it('leaves a burst at the start out of the final figure, and the samples follow a change of rate', async () => {
    // A full bucket lets 400 Mbps through for 300 ms, then the link holds 50; at 3 s it drops to 20.
    const { phase } = setUp({ downMbps: (t) => (t < 300 ? 400 : t < 3000 ? 50 : 20) });
    const { samples, final } = await phase('download', 45);
    expect(samples[1]).toBeGreaterThan(150);
    expect(samples[25]).toBeCloseTo(50, 0);
    expect(samples[44]).toBeCloseTo(20, 0);
    // The window is 1 s to 4.05 s, read between the middles of its first and
    // last 400 ms: 1.2 s to 3.85 s, 1.8 s at 50 and 0.85 s at 20.
    expect(final).toBeCloseTo((1800 * 50 + 850 * 20) / 2650, 1);
  });

  it('reads the upload from the server\'s count on the server\'s clock, not from what the client handed over', async () => {
    const { phase, transport } = setUp({ upMbps: () => 20, serverOffsetMs: 1.7e12, countMs: 40, upOneWayMs: 0 });
    const { samples, final } = await phase('upload', 35);
    expect(final / 20).toBeCloseTo(1, 2);
    for (const s of samples.slice(10)) expect(s / 20).toBeCloseTo(1, 1);
    expect(transport.countReads).toBeGreaterThan(20);
  });

  it('without a read-back, counts the uploads the server acknowledged', async () => {
    const { phase, transport } = setUp({ upMbps: () => 8 }, false);
    const { samples, final } = await phase('upload', 35);
    // Without a read-back the count loop is never started, and the phase's counter moves by
    // acknowledged uploads alone.
    expect(transport.countReads).toBe(0);
    expect(final / 8).toBeCloseTo(1, 1);
    expect(samples[34] / 8).toBeCloseTo(1, 1);
  });

  it.each([
    ['with a read-back', true],
    ['known by its acknowledgements', false],
  ])('on a 0.5 Mbps uplink, %s, the read-back and the probes keep to a small share of it, and the figure still reads the link', async (_name, counts) => {
    const { phase, transport, source, timeline } = setUp({ upMbps: () => 0.5, countMs: 40, probeMs: () => 60 }, counts);
    const before = { reads: transport.countReads, probes: transport.probes, at: timeline.now };
    // Without a read-back the phase may run on past its last step for its round's answers.
    const { final } = await phase('upload', 35, true);
    const requests = transport.countReads - before.reads + transport.probes - before.probes;
    const uploaded = ((0.5e6 / 8) * (timeline.now - before.at)) / 1000;
    // Each sends about 700 bytes up; at the fixed 40 ms and 100 ms apart they would take about 28 % and 10 % of it.
    expect((requests * 700) / uploaded).toBeLessThan(0.06);
    expect(final / 0.5).toBeCloseTo(1, 1);
    expect(source.extras().uploadLoadedLatencyMs).toBe(60);
  });

  it('probes while bytes move: the loaded latency is their median; bytes moved add both directions', async () => {
    const { phase, source, timeline } = setUp({ downMbps: () => 50, upMbps: () => 10, probeMs: (loaded) => (loaded ? 45 : 5) });
    const unloaded = source.probe();
    await timeline.advance(10);
    expect(await unloaded).toBe(5);
    const down = await phase('download', 45);
    await phase('upload', 35);
    const extras = source.extras();
    // The unloaded probe of 5 ms is not among the loaded ones, so the median is 45.
    expect(extras.loadedLatencyMs).toBe(45);
    // 50 Mbps for 4.05 s and 10 Mbps for 3.15 s, give or take the upload in flight at the end.
    expect(extras.bytesMoved! / (50e6 / 8 * 4.05 + 10e6 / 8 * 3.15)).toBeCloseTo(1, 1);
    expect(down.final).toBeCloseTo(50, 1);
  });

  it('keeps each direction\'s loaded latency apart: the download\'s queue and the upload\'s', async () => {
    const { phase, source } = setUp({ downMbps: () => 50, upMbps: () => 10, probeMs: (loaded, d) => (!loaded ? 5 : d === 'download' ? 25 : 180) });
    await phase('download', 45);
    await phase('upload', 35);
    const extras = source.extras();
    expect(extras).toMatchObject({ downloadLoadedLatencyMs: 25, uploadLoadedLatencyMs: 180 });
    // The merged figure older readers know stays the median of all of them.
    expect([25, 180]).toContain(extras.loadedLatencyMs);
  });

  const marginCases: [string, FakeLink, 'download' | 'upload', boolean, (m: number) => boolean][] = [
    ['a steady download', { downMbps: () => 50 }, 'download', true, (m) => m < 2],
    ['a download that swings between 20 and 80 Mbps every 300 ms', { downMbps: (t) => (Math.floor(t / 300) % 2 ? 20 : 80) }, 'download',
      true, (m) => m > 10],
    ['a steady upload with a read-back', { upMbps: () => 20, countMs: 40 }, 'upload', true, (m) => m < 3],
    // Its reads are spaced out to spare the uplink, still one per slice; the margin is then mostly the one-decimal step, ±2.5 % at 2 Mbps.
    ['a steady 2 Mbps upload with a read-back', { upMbps: () => 2, countMs: 40 }, 'upload', true, (m) => m >= 2.5 && m < 4],
    // Its rounds are the readings: a phase long enough for three after the warm-up.
    ['a steady upload known by its acknowledgements', { upMbps: () => 8 }, 'upload', false, (m) => m < 10],
  ];
  it.each(marginCases)('gives %s a margin that fits it', async (_name, link, direction, countsUploads, fits) => {
    const { phase, source } = setUp(link, countsUploads);
    await phase(direction, direction === 'download' ? 45 : countsUploads ? 35 : 70);
    const margin = direction === 'download' ? source.extras().downloadMarginPercent : source.extras().uploadMarginPercent;
    expect(margin).toBeDefined();
    expect(fits(margin!)).toBe(true);
    // One decimal, as stored.
    expect(Math.round(margin! * 10) / 10).toBe(margin);
  });
  it('stores no margin for an upload known by its acknowledgements in fewer than three steady rounds', async () => {
    const { phase, source } = setUp({ upMbps: () => 8 }, false);
    const { final } = await phase('upload', 35);
    expect(final).toBeGreaterThan(7.7);
    expect(source.extras().uploadMarginPercent).toBeUndefined();
  });
});

describe('MeasuredSource failures', () => {
  it('a stream that fails makes the next sample throw the cause and stops the transfers', async () => {
    const { source, timeline, transport } = setUp({ downMbps: () => 50 });
    await source.start('download', 45);
    await timeline.advance(stepMs);
    source.sample(1);
    // The error is raised between samples: it ends the phase and calls stop at once, but the
    // caller learns of it at the next sample. The cause stays stored, so finish rejects with it
    // too.
    transport.downloads[0].onError(new MeasurementError('lost'));
    await timeline.advance(stepMs);
    expect(() => source.sample(2)).toThrow(expect.objectContaining({ failure: 'lost' }));
    expect(transport.stopped).toBe(1);
    await expect(source.finish()).rejects.toMatchObject({ failure: 'lost' });
  });

  it.each([
    ['no byte arrives', { downMbps: () => 0 }, 'download', 'stalled'],
    ['bytes stop half a second in', { downMbps: (t: number) => (t < 500 ? 50 : 0) }, 'download', 'stalled'],
    ['the server stops receiving', { upMbps: (t: number) => (t < 500 ? 10 : 0) }, 'upload', 'stalled'],
  ] as const)('%s: the test ends within the stall limit', async (_name, link, direction, failure) => {
    const { source, timeline } = setUp(link);
    await source.start(direction, 45);
    let thrown: unknown = null;
    for (let k = 1; k <= 45 && !thrown; k++) {
      await timeline.advance(stepMs);
      try { source.sample(k); } catch (e) { thrown = e; }
    }
    expect(thrown).toMatchObject({ failure });
    // Movement is noticed at samples. A download that stops at 500 ms is last seen moving at 540
    // ms, and 3600 ms is the first step more than 3000 ms later, within the bound of 3680.
    expect(timeline.now).toBeLessThanOrEqual(500 + 3000 + 2 * stepMs);
  });

  it.each([
    ['a loaded probe fails', (t: FakeMeasureTransport) => { t.failNext = new MeasurementError('timeout'); }, 'timeout'],
    ['the server forgets the test', (t: FakeMeasureTransport) => { t.forgetTest = true; }, 'lost'],
  ])('%s mid-upload: the next sample throws', async (_name, breakIt, failure) => {
    const { source, timeline, transport } = setUp({ upMbps: () => 10 });
    await source.start('upload', 35);
    await timeline.advance(900);
    source.sample(10);
    breakIt(transport);
    // Long enough for the pauses of both loops to run out, 100 ms between loaded probes and 40 ms
    // between count reads, so the fault is met before the next sample. A forgotten test reads as a
    // null count, which becomes "lost".
    await timeline.advance(300);
    expect(() => source.sample(11)).toThrow(expect.objectContaining({ failure }));
  });

  it('abort gives up the probe and the count read still waiting, at once', async () => {
    const { source, timeline, transport } = setUp({ upMbps: () => 10, probeMs: () => 1000, countMs: 1000 });
    const probe = source.probe();
    await source.start('upload', 35);
    await timeline.advance(400);
    source.abort();
    await expect(probe).rejects.toMatchObject({ failure: 'timeout' });
    // The engine's probe, the loaded probe and the count read.
    expect(transport.cutShort).toBe(3);
    expect(transport.stopped).toBe(1);
  });

  it('a failed probe rejects with its cause; abort stops what moves and is idempotent', async () => {
    const { source, transport, timeline } = setUp({});
    transport.failNext = new MeasurementError('timeout');
    const probe = source.probe();
    await timeline.advance(10);
    await expect(probe).rejects.toMatchObject({ failure: 'timeout' });
    await source.start('download', 45);
    source.abort();
    source.abort();
    expect(transport.stopped).toBe(1);
  });

  it.each([
    ['a latency probe', 'idle'],
    ['the loaded probes and count reads of a download', 'download'],
    ['the loaded probes and count reads of an upload', 'upload'],
  ] as const)('abort cuts short %s at once, and nothing is asked afterwards', async (_, during) => {
    // Slow answers, so a request is on its way when the test is stopped.
    const { source, transport, timeline } = setUp({ downMbps: () => 50, upMbps: () => 50, probeMs: () => 400, countMs: 400 });
    let pending: Promise<unknown> | null = null;
    if (during === 'idle') {
      pending = source.probe();
      pending.catch(() => {});
    } else {
      await source.start(during, 45);
      await timeline.advance(500);
    }
    const asked = () => transport.probes + transport.countReads;
    expect(asked() - transport.answered).toBeGreaterThan(0);
    source.abort();
    await timeline.advance(0);
    if (pending) await expect(pending).rejects.toBeInstanceOf(MeasurementError);
    expect(transport.answered + transport.cutShort).toBe(asked());
    const before = asked();
    await timeline.advance(2000);
    expect(asked()).toBe(before);
    expect(transport.stopped).toBe(during === 'idle' ? 0 : 1);
  });
});

/** A server count that moves only every `lumpMs`: the first read of each lump takes all it received by then. */
function lumps(lumpMs: number, offsetMs = 0) {
  let lump = -1;
  let said = 0;
  return (received: number, t: number) => {
    if (Math.floor((t + offsetMs) / lumpMs) > lump) {
      lump = Math.floor((t + offsetMs) / lumpMs);
      said = received;
    }
    return said;
  };
}

describe('MeasuredSource never reads above the link', () => {
  // Tables of timings made at a known rate: whatever the reads and counts do, the figure stays at or under it.
  it.each<[string, 'download' | 'upload', FakeLink, number]>([
    // The page reads every 250 ms, each read taking all that arrived since the last; the window's start falls just before one.
    ['download read in 250 ms bursts', 'download', { downMbps: () => 50, readsAt: (t) => t % 250 === 0 }, 50],
    ['download read in uneven bursts', 'download', { downMbps: () => 50, readsAt: (t) => t % 170 === 0 || t % 410 === 0 }, 50],
    // Reads stalled from 0.8 s: the backlog waiting at the window's start is read at 1.1 s.
    ['a backlog waiting at the window\'s start', 'download', { downMbps: () => 47.8, readsAt: (t) => t < 800 || t >= 1100 }, 47.8],
    // The server's count moves in lumps while it is read every 50 ms.
    ['upload count in 110 ms lumps', 'upload', { upMbps: () => 10, countMs: 10, countSays: lumps(110, 30) }, 10],
    ['upload count in 330 ms lumps', 'upload', { upMbps: () => 10, countMs: 10, countSays: lumps(330) }, 10],
    // Two end readings would take a lump just inside the window's end and none at its start: 10.95.
    ['upload count in 330 ms lumps, one just before the end', 'upload', { upMbps: () => 10, countMs: 10, countSays: lumps(330, 240) }, 10],
    // One read-back takes 400 ms (a lost packet, a busy server): the count it
    // brings stood at the moment the server counted it, not half-way since the
    // reading before; placed there, a slow last read gives 10.4, a slow first 9.5.
    ['a slow read-back at the window\'s end', 'upload', { upMbps: () => 10, countMs: (t) => (t >= 2640 && t < 2700 ? 400 : 10) }, 10],
    ['a slow read-back at the window\'s start', 'upload', { upMbps: () => 10, countMs: (t) => (t >= 900 && t < 960 ? 400 : 10) }, 10],
    ['read-backs that take 10 to 300 ms', 'upload', { upMbps: () => 10, countMs: (t) => 10 + ((t * 7919) % 290) }, 10],
    // A server that does not say when it counted: some moment since the reading before.
    ['a read-back without its moment', 'upload', { upMbps: () => 10, countMs: 40, countWithoutMoment: true }, 10],
  ])('%s', async (_name, direction, link, mbps) => {
    const { phase } = setUp(link);
    const { final } = await phase(direction, direction === 'download' ? 45 : 35);
    expect(final).toBeLessThanOrEqual(mbps);
    expect(final / mbps).toBeGreaterThan(0.97);
  });
});

describe('MeasuredSource refuses a read-back that cannot be true', () => {
  it.each([
    ['a count that goes back', (received: number, t: number) => (t < 1500 ? received : received / 2)],
    ['a count above what was sent', (received: number, t: number) => (t < 1500 ? received : received + 50_000_000)],
  ])('%s ends the test as an invalid answer', async (_name, countSays) => {
    const { source, timeline, transport } = setUp({ upMbps: () => 10, countSays });
    await source.start('upload', 35);
    let thrown: unknown = null;
    for (let k = 1; k <= 35 && !thrown; k++) {
      await timeline.advance(stepMs);
      try { source.sample(k); } catch (e) { thrown = e; }
    }
    expect(thrown).toMatchObject({ failure: 'protocol' });
    expect(timeline.now).toBeLessThan(1500 + 3 * stepMs);
    expect(transport.stopped).toBe(1);
    await expect(source.finish()).rejects.toMatchObject({ failure: 'protocol' });
  });
});

describe('MeasuredSource on a metered link', () => {
  const tuning = { ...measuredTuning, meteredBudgetBytes: 10_000_000, meteredDownloadBytes: 7_000_000 };
  const metered = (link: FakeLink, countsUploads: boolean) => setUp(link, countsUploads, { tuning });

  it.each([[true], [false]])('a test moves at most the budget; a spent phase keeps its figure (read-back: %s)', async (countsUploads) => {
    // 7 MB at 40 Mbps takes 1.4 s of the 4.05 s download; the upload's 3 MB at 20 Mbps 1.2 s of its 3.15 s.
    const { source, transport, phase } = metered({ downMbps: () => 40, upMbps: () => 20 }, countsUploads);
    let downloaded = 0;
    const down = await (async () => {
      const running = phase('download', 45);
      const options = transport.downloads[0];
      expect(options.budgetBytes).toBe(7_000_000);
      const onBytes = options.onBytes;
      options.onBytes = (n, at) => { downloaded += n; onBytes(n, at); };
      return running;
    })();
    const up = await phase('upload', 35);
    expect(downloaded).toBe(7_000_000);
    expect(transport.uploads[0].budgetBytes).toBe(3_000_000);
    const uploaded = Math.round(transport.serverReceived);
    expect(uploaded).toBeLessThanOrEqual(3_000_000);
    expect(downloaded + uploaded).toBeLessThanOrEqual(10_000_000);
    // What was measured until the budget ran out, then the same figure to the phase's end.
    expect(down.final / 40).toBeCloseTo(1, 1);
    expect(up.final / 20).toBeCloseTo(1, 1);
    for (const { samples, final } of [down, up]) {
      expect(samples.slice(-10)).toEqual(Array(10).fill(final));
    }
    expect(source.extras()).toMatchObject({ shortenedToSaveData: true });
  });

  it('a test that stays inside the budget is not marked shortened, nor is an unmetered one', async () => {
    const small = metered({ downMbps: () => 5, upMbps: () => 5 }, true);
    await small.phase('download', 45);
    await small.phase('upload', 35);
    expect(small.source.extras().shortenedToSaveData).toBeUndefined();
    const { phase, source, transport } = setUp({ downMbps: () => 40 });
    await phase('download', 45);
    expect(transport.downloads[0].budgetBytes).toBeUndefined();
    expect(source.extras().shortenedToSaveData).toBeUndefined();
  });
});

describe('MeasuredSource upload without a read-back, whatever the server\'s sharing', () => {
  const steps = 35;
  const usualMs = steps * stepMs;

  /** The engine's road through an upload: four idle probes, the steps, then the end, however long it waits. */
  async function uploadPhase(link: FakeLink) {
    const { source, timeline, transport } = setUp(link, false);
    for (let i = 0; i < 4; i++) {
      const probe = source.probe();
      await timeline.advance((link.probeMs?.(false, null) ?? 5) + 1);
      await probe;
    }
    const startedAt = timeline.now;
    await source.start('upload', steps);
    const samples: number[] = [];
    const acksAt: number[] = [];
    const onAck = transport.uploads[0].onAck;
    transport.uploads[0].onAck = (u, s) => { acksAt.push(timeline.now); onAck(u, s); };
    for (let k = 1; k <= steps; k++) {
      await timeline.advance(stepMs);
      samples.push(source.sample(k));
    }
    let outcome: { final: number } | { error: unknown } | null = null;
    source.finish().then((final) => { outcome = { final }; }, (error: unknown) => { outcome = { error }; });
    while (outcome === null && timeline.now - startedAt < usualMs + 10_000) await timeline.advance(10);
    const tookMs = timeline.now - startedAt;
    return { samples, acksAt, startedAt, tookMs, outcome: outcome as { final: number } | { error: unknown } | null, transport };
  }

  // Three uploads a round; the path's round trip as a probe sees it, half of it each way.
  const path = (rttMs: number): FakeLink => ({ probeMs: () => rttMs, upOneWayMs: rttMs / 2 });
  it.each<[string, FakeLink, number]>([
    ['even sharing, 8 Mbit/s, 20 ms', { upMbps: () => 8, ...path(20) }, 8],
    ['one upload served first, the others waiting, 8 Mbit/s, 20 ms', { upMbps: () => 8, upServing: 'first-come', ...path(20) }, 8],
    ['one stream starved for the whole phase, 8 Mbit/s, 20 ms', { upMbps: () => 8, upServing: 'starve-last', ...path(20) }, 8],
    ['even sharing, 100 Mbit/s, 10 ms', { upMbps: () => 100, ...path(10) }, 100],
    ['one served first, 100 Mbit/s, 10 ms', { upMbps: () => 100, upServing: 'first-come', ...path(10) }, 100],
    ['one served first, 0.5 Mbit/s, 150 ms', { upMbps: () => 0.5, upServing: 'first-come', ...path(150) }, 0.5],
    ['one starved, 1 Mbit/s, 150 ms', { upMbps: () => 1, upServing: 'starve-last', ...path(150) }, 1],
    // 3 × 16 KiB at 0.1 Mbit/s take 3.9 s: the first round outlasts the phase and the phase runs on for it.
    ['a first round that outlasts the phase, 0.1 Mbit/s', { upMbps: () => 0.1, ...path(60) }, 0.1],
    // The first of three 16 KiB uploads is answered at 2.5 s, the second at 5.0 s, the third after the bound.
    ['one served first at 0.053 Mbit/s: two answered within the bound', { upMbps: () => 0.053, upServing: 'first-come', ...path(40) }, 0.053],
  ])('%s: within 3 % of the rate and never above it, never 0 once an upload was answered', async (_name, link, mbps) => {
    const { samples, acksAt, startedAt, tookMs, outcome } = await uploadPhase(link);
    expect(outcome).not.toBeNull();
    const { final } = outcome as { final: number };
    expect(final).toBeLessThanOrEqual(mbps);
    expect(final / mbps).toBeGreaterThan(0.97);
    samples.forEach((s, i) => {
      expect(s).toBeLessThanOrEqual(mbps * 1.000001);
      if (acksAt.length > 0 && startedAt + (i + 1) * stepMs > acksAt[0]) expect(s).toBeGreaterThan(0);
    });
    expect(tookMs).toBeLessThanOrEqual(usualMs + measuredTuning.slowUploadGraceMs + stepMs);
  });

  it('a link that settles in the phase ends it with the last step; one that does not runs on no longer than the bound', async () => {
    const fast = await uploadPhase({ upMbps: () => 8, ...path(20) });
    expect(fast.tookMs).toBeLessThan(usualMs + 30);
    const slow = await uploadPhase({ upMbps: () => 0.1, ...path(60) });
    expect(slow.tookMs).toBeGreaterThan(usualMs + 500);
  });

  it.each<[string, FakeLink]>([
    // 3 × 16 KiB of the first round at 0.02 Mbit/s, shared by three, take 19.7 s.
    ['not one upload answered within the bound', { upMbps: () => 0.02, ...path(40) }],
    // One upload answered at 6.6 s: 0.02 Mbit/s, which one decimal would store as 0.0.
    ['one answered, at a rate that would read 0.0', { upMbps: () => 0.02, upServing: 'first-come', ...path(40) }],
  ])('%s: the test ends as too slow to measure', async (_name, link) => {
    const { outcome, tookMs, transport } = await uploadPhase(link);
    expect(outcome).toMatchObject({ error: new MeasurementError('tooSlow') });
    expect(tookMs).toBeLessThanOrEqual(usualMs + measuredTuning.slowUploadGraceMs + stepMs);
    expect(transport.stopped).toBe(1);
  });
});

it('with a read-back too, an upload that would be stored as 0.0 ends the test as too slow to measure', async () => {
  const { phase } = setUp({ upMbps: () => 0.03, countMs: 10 });
  await expect(phase('upload', 35)).rejects.toMatchObject({ failure: 'tooSlow' });
});

describe('MeasuredSource turned away mid-test (429)', () => {
  it.each([
    ['the public network: busy, in its own words', true, 'throttled'],
    ['any other server: an answer the protocol does not know, as before', false, 'protocol'],
  ])('%s', async (_name, publicNetwork, failure) => {
    const timeline = new FakeTimeline();
    const transport = new FakeMeasureTransport(timeline, { downMbps: () => 10 });
    const source = new MeasuredSource(transport, labels, false, timeline.wait, measuredTuning, false, publicNetwork);
    transport.failNext = new MeasurementError('throttled');
    const probe = source.probe();
    await timeline.advance(10);
    await expect(probe).rejects.toMatchObject({ failure });

    // A loaded probe turned away during the download ends the phase with the same cause.
    await source.start('download', 45);
    transport.failNext = new MeasurementError('throttled');
    await timeline.advance(measuredTuning.loadedProbeStartMs + 50);
    expect(() => source.sample(1)).toThrow(expect.objectContaining({ failure }));
    expect(transport.stopped).toBe(1);
  });
});

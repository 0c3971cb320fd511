import { describe, expect, it } from 'vitest';
import { FakeMeasureTransport, FakeTimeline, type FakeLink } from '../../platform/fake_measure_transport';
import { MeasuredSource } from './measured_source';
import { MeasurementError } from '../../platform/measurement_error';

const labels = { server: '127.0.0.1:8080', isp: 'Proveedor no identificado', connectionType: 'Red desconocida' };
const stepMs = 90;

function setUp(link: FakeLink, countsUploads = true) {
  const timeline = new FakeTimeline();
  const transport = new FakeMeasureTransport(timeline, link);
  const source = new MeasuredSource(transport, labels, countsUploads, timeline.wait);
  /** One phase as the engine runs it: start, a sample every 90 ms, finish. */
  const phase = async (direction: 'download' | 'upload', steps: number) => {
    await source.start(direction, steps);
    const samples: number[] = [];
    for (let k = 1; k <= steps; k++) {
      await timeline.advance(stepMs);
      samples.push(source.sample(k));
    }
    return { samples, final: await source.finish() };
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
    const { phase, transport } = setUp({ upMbps: () => 20, serverOffsetMs: 1.7e12, countMs: 40 });
    const { samples, final } = await phase('upload', 35);
    expect(final / 20).toBeCloseTo(1, 2);
    for (const s of samples.slice(10)) expect(s / 20).toBeCloseTo(1, 1);
    expect(transport.countReads).toBeGreaterThan(20);
  });

  it('without a read-back, counts the uploads the server acknowledged', async () => {
    const { phase, transport } = setUp({ upMbps: () => 8 }, false);
    const { samples, final } = await phase('upload', 35);
    expect(transport.countReads).toBe(0);
    expect(final / 8).toBeCloseTo(1, 1);
    expect(samples[34] / 8).toBeCloseTo(1, 1);
  });

  it('probes while bytes move: the loaded latency is their median; bytes moved add both directions', async () => {
    const { phase, source, timeline } = setUp({ downMbps: () => 50, upMbps: () => 10, probeMs: (loaded) => (loaded ? 45 : 5) });
    const unloaded = source.probe();
    await timeline.advance(10);
    expect(await unloaded).toBe(5);
    const down = await phase('download', 45);
    await phase('upload', 35);
    const extras = source.extras();
    expect(extras.loadedLatencyMs).toBe(45);
    // 50 Mbps for 4.05 s and 10 Mbps for 3.15 s, give or take the upload in flight at the end.
    expect(extras.bytesMoved! / (50e6 / 8 * 4.05 + 10e6 / 8 * 3.15)).toBeCloseTo(1, 1);
    expect(down.final).toBeCloseTo(50, 1);
  });
});

describe('MeasuredSource failures', () => {
  it('a stream that fails makes the next sample throw the cause and stops the transfers', async () => {
    const { source, timeline, transport } = setUp({ downMbps: () => 50 });
    await source.start('download', 45);
    await timeline.advance(stepMs);
    source.sample(1);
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
    await timeline.advance(300);
    expect(() => source.sample(11)).toThrow(expect.objectContaining({ failure }));
  });

  it('a failed probe rejects with its cause; abort stops what moves and is idempotent', async () => {
    const { source, transport, timeline } = setUp({});
    transport.failNext = new MeasurementError('timeout');
    const probe = source.probe();
    await timeline.advance(10);
    await expect(probe).rejects.toMatchObject({ failure: 'timeout', message: expect.stringMatching(/no respondió a tiempo/) });
    await source.start('download', 45);
    source.abort();
    source.abort();
    expect(transport.stopped).toBe(1);
  });
});

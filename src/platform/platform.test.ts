/*
 * Checks the HEAD probe's request and failure, the exact round trip and full-store error of the
 * device's preferences, and that `afterNextPaint` runs its task once, whether a frame, the
 * fallback time or an input comes first. Globals are stubbed per test and undone by the first
 * hook. For `afterNextPaint` both timers and frames are moved by hand, which makes the order of
 * events exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchHeadProbe } from './http_probe';
import { afterNextPaint } from './page';
import { devicePreferences, StorageFullError } from './preferences';

afterEach(() => { vi.unstubAllGlobals(); localStorage.clear(); });

describe('fetchHeadProbe', () => {
  it('sends a plain HEAD that no cache answers, with the time limit as an abort signal', async () => {
    // The probe must resolve even on a 503: any answer counts, whatever its status.
    const fetchMock = vi.fn(async () => new Response(null, { status: 503 }));
    vi.stubGlobal('fetch', fetchMock);
    await fetchHeadProbe('https://1.1.1.1', 2000);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://1.1.1.1');
    expect(init).toMatchObject({ method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
    expect(init.body).toBeUndefined();
    expect(init.headers).toBeUndefined();
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('fails when the network fails, so the engine substitutes a value', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    await expect(fetchHeadProbe('https://1.1.1.1', 2000)).rejects.toThrow('Failed to fetch');
  });
});

describe('devicePreferences', () => {
  it('reads back exactly the text it wrote, and nothing for an absent or removed key', async () => {
    expect(await devicePreferences.getString('kestrivon_history')).toBeNull();
    const text = '["{\\"id\\":\\"a\\"}",7,"é • \\u0000"]';
    await devicePreferences.setString('kestrivon_history', text);
    expect(await devicePreferences.getString('kestrivon_history')).toBe(text);
    await devicePreferences.remove('kestrivon_history');
    expect(await devicePreferences.getString('kestrivon_history')).toBeNull();
  });

  it('reports a full store as such and leaves the stored value alone', async () => {
    await devicePreferences.setString('kestrivon_history', '[]');
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      await expect(devicePreferences.setString('kestrivon_history', '["x"]')).rejects.toBeInstanceOf(StorageFullError);
      // An error other than the quota one must come out as it is, not renamed to a full store.
      setItem.mockImplementation(() => { throw new TypeError('something else'); });
      await expect(devicePreferences.setString('kestrivon_history', '["x"]')).rejects.toBeInstanceOf(TypeError);
    } finally {
      // The file's hook undoes stubbed globals but not spies, so this one has to be restored here
      // even when a check fails.
      setItem.mockRestore();
    }
    expect(await devicePreferences.getString('kestrivon_history')).toBe('[]');
  });
});

describe('afterNextPaint', () => {
  const frames: FrameRequestCallback[] = [];
  // The queue is emptied before its callbacks run, so a frame requested by one of them would wait
  // for the next draw.
  const drawFrame = () => frames.splice(0).forEach((cb) => cb(0));
  let task: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    task = vi.fn<() => void>();
    // Comes last because the call sets its timer and asks for its frame at once; both fakes must
    // be in place by then.
    afterNextPaint(task);
  });
  afterEach(() => { vi.useRealTimers(); frames.length = 0; });

  it('runs the task once, in a task after the next frame, and not again when the fallback time passes', () => {
    vi.advanceTimersByTime(50);
    expect(task).not.toHaveBeenCalled();
    drawFrame();
    expect(task).not.toHaveBeenCalled(); // not inside the frame, before its paint
    // Advancing by zero fires the zero-delay timer that the frame has set.
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs the task after 100 ms on a page that draws no frames, and not again when a frame comes late', () => {
    vi.advanceTimersByTime(99);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    // The late frame still sets a timer of its own; it fires in the next advance and finds the
    // task already run.
    drawFrame();
    vi.advanceTimersByTime(10);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerdown', 'keydown', 'click'])('runs the task at once on a %s that comes first, before the target hears it, and only then', (type) => {
    // The button has to be in the document, or the capture listeners there would not see its
    // events.
    const button = document.body.appendChild(document.createElement('button'));
    const order: string[] = [];
    // As start-up does: the handler is added while the first event is on its way to the button.
    task.mockImplementation(() => { order.push('task'); button.addEventListener(type, () => order.push(type)); });
    // The task runs in the document's capture phase and adds the button's handler, which therefore
    // still hears this same event. The second event reaches the handler alone, giving `task`,
    // type, type.
    button.dispatchEvent(new Event(type, { bubbles: true }));
    button.dispatchEvent(new Event(type, { bubbles: true }));
    drawFrame();
    vi.advanceTimersByTime(200);
    expect(order).toEqual(['task', type, type]);
    button.remove();
  });
});

/*
 * Checks on fake time that PageTimer fires once per started page, is silenced by stop, and can be
 * restarted, even from its own callback.
 */
import { PageTimer } from './pageTimer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PageTimer', () => {
  it.each<[string, (timer: PageTimer) => void, number]>([
    ['a page left running times out once', () => {}, 1],
    ['a stopped page does not', (timer) => timer.stop(), 0],
    ['a stop with no page running is harmless', (timer) => (timer.stop(), timer.stop()), 0],
  ])('%s', (_case, after, timeouts) => {
    const onTimeout = jest.fn();
    const timer = new PageTimer(1_000, onTimeout);
    timer.start();
    // One millisecond short of the limit, so the stop still comes in time.
    jest.advanceTimersByTime(999);
    after(timer);
    jest.advanceTimersByTime(10_000);
    expect(onTimeout).toHaveBeenCalledTimes(timeouts);
  });

  it('times each page from its own start', () => {
    const onTimeout = jest.fn();
    const timer = new PageTimer(1_000, onTimeout);
    timer.start();
    jest.advanceTimersByTime(800);
    timer.start(); // the next page: the first one's clock is dropped
    // The second start moved the deadline from 1000 to 1800; this brings the clock to 1600, and
    // the next 200 reach it.
    jest.advanceTimersByTime(800);
    expect(onTimeout).not.toHaveBeenCalled();
    jest.advanceTimersByTime(200);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it('can time a page started from its own time-out', () => {
    const timer: PageTimer = new PageTimer(
      100,
      jest.fn(() => timer.start()),
    );
    timer.start();
    // Fires at 100, 200 and 300, leaving just the timer due at 400.
    jest.advanceTimersByTime(350);
    expect(jest.getTimerCount()).toBe(1);
    timer.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});

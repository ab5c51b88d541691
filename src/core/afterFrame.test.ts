/*
 * Checks that the callback waits for the frame and then for a task after it, runs once, and can be
 * cancelled during either wait. nextFrame resolves inside a frame callback and nextTask in a
 * zero-delay timer, so awaiting one and then the other steps through both stages. Each helper must
 * be called after afterNextFrame, so that its own callback is queued behind the one under test.
 */
import { afterNextFrame } from './afterFrame';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('afterNextFrame', () => {
  it('runs once the frame is over, not in its callbacks', async () => {
    const callback = jest.fn();
    afterNextFrame(callback);
    await nextFrame();
    expect(callback).not.toHaveBeenCalled();
    await nextTask();
    expect(callback).toHaveBeenCalledTimes(1);
    await nextFrame();
    await nextTask();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // In the second row the frame callback has already run and its timer is pending, so cancelling
  // the frame request alone would still let the callback run.
  it.each([
    ['before the frame', async () => {}],
    ['after the frame, before its task', nextFrame],
  ])('cancelled %s, never runs', async (_, wait) => {
    const callback = jest.fn();
    const cancel = afterNextFrame(callback);
    await wait();
    cancel();
    await nextFrame();
    await nextTask();
    expect(callback).not.toHaveBeenCalled();
  });
});

// Test support: what a component started by the time its first frame is painted.
import { act } from '@testing-library/react-native';

/**
 * Calls of `mock` counted in the test's own frame callback, which runs after the component's:
 * what the component started before the frame was painted.
 */
export async function callsInFrameCallbacks(mock: jest.Mock | jest.SpyInstance): Promise<number> {
  let calls = -1;
  await act(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          calls = mock.mock.calls.length;
          resolve();
        }),
      ),
  );
  return calls;
}

/** The next frame, and the task after its drawing. */
export const afterPaint = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

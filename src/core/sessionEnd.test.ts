/*
 * Registers four hooks in the module's shared set, two that fail and two that note their end, then
 * runs them twice: once while registered and once after their removal.
 */
import * as log from '@/core/log';

import { onSessionEnded, runSessionEndedHooks } from './sessionEnd';

afterEach(() => jest.restoreAllMocks());

it('runs every hook in order, each awaited before the next; a failing one is logged and stops nothing', async () => {
  const lines = jest.spyOn(log, 'debugLog').mockImplementation(() => {});
  const finished: string[] = [];
  const stops = [
    onSessionEnded(() => {
      throw new Error('no cookie manager');
    }),
    onSessionEnded(async () => {
      // Were the hooks started side by side, 'quick' would finish during these 20 ms and come
      // first in the list.
      await new Promise((resolve) => setTimeout(resolve, 20));
      finished.push('slow');
    }),
    onSessionEnded(() => Promise.reject(new Error('no web storage'))),
    onSessionEnded(() => void finished.push('quick')),
  ];
  await expect(runSessionEndedHooks()).resolves.toBeUndefined();
  stops.forEach((stop) => stop());
  expect(finished).toEqual(['slow', 'quick']);
  expect(lines.mock.calls.map(([line]) => line).sort()).toEqual([
    'sessionEnd.hook error: no cookie manager',
    'sessionEnd.hook error: no web storage',
  ]);
  await runSessionEndedHooks();
  expect(finished).toHaveLength(2); // unregistered
});

import { REAUTH_LIMIT, REAUTH_WINDOW_MS, RenewalBudget } from './renewalBudget';

/** A budget on a clock the test sets; `at(ms)` asks for a renewal at that moment. */
function budget() {
  let now = 0;
  const renewals = new RenewalBudget(() => now);
  return { renewals, at: (ms: number) => ((now = ms), renewals.take()) };
}

describe('RenewalBudget', () => {
  it.each<[string, number[], boolean[]]>([
    ['the limit within the window, then one more', [0, 1, 2, 3], [true, true, true, false]],
    ['the first leaves the window exactly at its end', [0, 1, 2, REAUTH_WINDOW_MS], [true, true, true, true]],
    ['one millisecond short of that', [0, 1, 2, REAUTH_WINDOW_MS - 1], [true, true, true, false]],
    ['spread out', [0, 40_000, 80_000, 120_000, 160_000], [true, true, true, true, true]],
    // A refused renewal is not counted: the window frees up as if it had never been asked for.
    ['refusals do not count', [0, 1, 2, 3, 4, REAUTH_WINDOW_MS], [true, true, true, false, false, true]],
  ])('%s', (_case, times, expected) => {
    const { at } = budget();
    expect(times.map(at)).toEqual(expected);
  });

  it('is full again after a reset', () => {
    const { renewals, at } = budget();
    for (let i = 0; i < REAUTH_LIMIT; i += 1) at(i);
    expect(at(10)).toBe(false);
    renewals.reset();
    expect([at(11), at(12), at(13), at(14)]).toEqual([true, true, true, false]);
  });
});

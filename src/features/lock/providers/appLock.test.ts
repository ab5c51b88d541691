/*
 * Drives the re-lock monitor through trips to the background and back, with clocks, delay and
 * dialog state all supplied by the tests, so hours pass without waiting. Each case sends app
 * states in order, moves the clocks in between, and reads the outcome from the store the monitor
 * writes to. Its fields tell whether the panel is held back, covered or locked again. The last
 * group checks how the delay is parsed from the environment.
 */
import { createStore } from 'zustand/vanilla';

import { RelockMonitor, type AppLockFields } from './appLock';
import { DEFAULT_RELOCK_AFTER_S, buildRelockAfterMs, parseRelockAfter } from './relockDelay';

/**
 * One minute in milliseconds, the unit of both clocks and of the delay.
 */
const MIN = 60_000;

/** A monitor on the panel with unlock on, over clocks the test moves. */
function setUp({ relockAfterMs = 5 * MIN } = {}) {
  const store = createStore<AppLockFields>(() => ({
    unlockOn: false,
    held: false,
    relocked: false,
    covered: false,
  }));
  // The two clocks start from unrelated values, as the real ones do, so only differences on the
  // same clock make sense.
  const clocks = { elapsed: 1_000, wall: Date.UTC(2026, 0, 10, 12) };
  // Counts open dialogs; the tests only need 0 or 1.
  const dialogs = createStore<{ open: number }>(() => ({ open: 0 }));
  const monitor = new RelockMonitor({
    store,
    clock: { now: () => clocks.elapsed },
    wallClock: () => clocks.wall,
    relockAfterMs: () => relockAfterMs,
    dialogs,
  });
  // Both switches are needed before a trip counts; the cases further down turn one off to show it.
  monitor.setUnlockOn(true);
  monitor.setPanelShown(true);
  return {
    monitor,
    store,
    clocks,
    // Changes the store while the monitor is attached, so a close in the middle of a trip can be
    // noticed when it happens.
    setDialog: (open: boolean) => dialogs.setState({ open: open ? 1 : 0 }),
    /** Both clocks move on by `ms`. */
    wait(ms: number) {
      clocks.elapsed += ms;
      clocks.wall += ms;
    },
    /** Background, the clocks move by the given amounts, foreground. */
    away(elapsedMs: number, wallMs = elapsedMs) {
      // Separate amounts let a case set the wall clock back or let the steady clock stand still;
      // with one argument both move alike.
      monitor.onAppState('background');
      clocks.elapsed += elapsedMs;
      clocks.wall += wallMs;
      monitor.onAppState('active');
      return store.getState();
    },
  };
}

describe('the re-lock at a return to the foreground', () => {
  // The return locks as soon as either clock has reached the delay. Set back by a day, the wall
  // clock shows a negative time, but the steady clock's 6 minutes exceed 5. Asleep, the steady
  // clock shows 2 seconds, but the wall clock's 45 minutes lock. The limit itself counts as
  // reached: 299,999 ms stays open and 300,000 ms locks.
  it.each<[string, number, number, number, boolean]>([
    // name, elapsed ms away, wall-clock ms away, re-lock delay, locks
    ['a quick trip', 10_000, 10_000, 5 * MIN, false],
    ['just under the delay', 5 * MIN - 1, 5 * MIN - 1, 5 * MIN, false],
    ['exactly the delay', 5 * MIN, 5 * MIN, 5 * MIN, true],
    ['long away', 60 * MIN, 60 * MIN, 5 * MIN, true],
    ['delay 0: any return', 0, 0, 0, true],
    ['the device clock set back by a day while away', 6 * MIN, -24 * 60 * MIN, 5 * MIN, true],
    ['the clock set back just enough to look like a quick trip', 6 * MIN, 10_000, 5 * MIN, true],
    ['asleep: the steady clock stood still, the wall clock did not', 2_000, 45 * MIN, 5 * MIN, true],
    ['the clock set forward (locks sooner, never later)', 1_000, 24 * 60 * MIN, 5 * MIN, true],
  ])('%s → locks: %p', (_, elapsed, wall, delay, locks) => {
    const t = setUp({ relockAfterMs: delay });
    expect(t.away(elapsed, wall)).toEqual({ unlockOn: true, held: locks, relocked: locks, covered: false });
  });

  // The excuses are included because they must not outrank an unreadable clock.
  it.each<[string, (t: ReturnType<typeof setUp>) => void]>([
    ['a plain trip', () => {}],
    ['a trip to the file chooser', (t) => t.monitor.excuseDeparture(2_000)],
    ["a trip during the app's own dialog", (t) => t.setDialog(true)],
  ])('a clock that cannot be read (NaN) locks rather than lets through: %s', (_, arrange) => {
    const t = setUp();
    arrange(t);
    t.monitor.onAppState('background');
    // The departure was read properly; only the return is NaN. Every comparison with NaN is false,
    // so a plain "has the delay passed" test would answer no and let the user in.
    t.clocks.elapsed = Number.NaN;
    t.clocks.wall = Number.NaN;
    t.monitor.onAppState('active');
    expect(t.store.getState().relocked).toBe(true);
  });

  it.each<[string, number, number, boolean]>([
    // name, delay, ms away, locks
    ['delay 0', 0, 10 * MIN, true],
    ['a long trip past the delay', 5 * MIN, 10 * MIN, true],
    ['a short trip under the delay', 5 * MIN, 10_000, false],
  ])(
    '%s: the panel is covered from the departure, and uncovered at the return',
    (_, delay, awayMs, locks) => {
      const t = setUp({ relockAfterMs: delay });
      t.monitor.onAppState('background');
      // The cover goes up before the outcome is known, and even when the trip turns out short,
      // because the length of a trip cannot be known at its start.
      expect(t.store.getState()).toMatchObject({ held: true, covered: true, relocked: false });
      t.clocks.elapsed += awayMs;
      t.monitor.onAppState('active');
      expect(t.store.getState()).toEqual({ unlockOn: true, held: locks, relocked: locks, covered: false });
    },
  );

  // With delay 0 a minute away would lock; the excuse prevents that, and it also keeps the cover
  // off while the chooser is up.
  it('a trip to the file chooser is not covered, but the return is held until decided', () => {
    const t = setUp({ relockAfterMs: 0 });
    t.monitor.excuseDeparture(2_000);
    t.monitor.onAppState('background');
    expect(t.store.getState()).toMatchObject({ held: true, covered: false });
    t.wait(60_000);
    t.monitor.onAppState('active');
    expect(t.store.getState()).toMatchObject({ held: false, relocked: false, covered: false });
  });

  it('holds the panel from the moment it leaves until the return is decided', () => {
    const t = setUp();
    t.monitor.onAppState('background');
    expect(t.store.getState()).toMatchObject({ held: true, relocked: false });
    // Only 'active' ends a trip. Taking 'inactive' for a return would release the panel too early.
    t.monitor.onAppState('inactive'); // not a return
    expect(t.store.getState()).toMatchObject({ held: true, relocked: false });
    t.clocks.elapsed += 1_000;
    t.monitor.onAppState('active');
    expect(t.store.getState()).toMatchObject({ held: false, relocked: false });
  });

  // 4 + 2 minutes make 6, past the delay of 5. Had the second 'background' restarted the count,
  // only 2 minutes would show and the panel would stay open.
  it('counts the time from the first departure; repeated events do not restart it', () => {
    const t = setUp();
    t.monitor.onAppState('background');
    t.clocks.elapsed += 4 * MIN;
    t.monitor.onAppState('background');
    t.clocks.elapsed += 2 * MIN;
    t.monitor.onAppState('active');
    expect(t.store.getState().relocked).toBe(true);
    t.monitor.onAppState('active'); // a second active changes nothing
    expect(t.store.getState().relocked).toBe(true);
  });

  // Delay 0 and an hour away would lock under normal conditions, so the switch that was turned off
  // is what prevents it.
  it.each<[string, (t: ReturnType<typeof setUp>) => void]>([
    ['unlock is off', (t) => t.monitor.setUnlockOn(false)],
    ['the page is not the panel', (t) => t.monitor.setPanelShown(false)],
  ])('nothing locks or is held when %s', (_, arrange) => {
    const t = setUp({ relockAfterMs: 0 });
    arrange(t);
    t.monitor.onAppState('background');
    expect(t.store.getState().held).toBe(false);
    expect(t.away(60 * MIN)).toMatchObject({ held: false, relocked: false });
  });

  // While the dialog is open the time is forgiven, but not without limit. Open 9 minutes and then
  // 1 more counts as 1 minute, under the delay of 5. Open 11 minutes, the whole trip counts again:
  // it locks at a delay of 5 and not at 30. With delay 0, a return 50 ms after the close is taken
  // as the dialog handing the screen back, while 2 seconds is a trip of its own.
  it.each<[string, number, number | null, number, boolean]>([
    // name, ms from the departure to the close, ms from the close to the return (null: still
    // open at the return), re-lock delay, locks
    ['its answer hands the screen back', 30_000, 50, 0, false],
    ['still open at the return', 30_000, null, 0, false],
    ['closed, then back under the delay', 30_000, 2 * MIN, 5 * MIN, false],
    ['closed, then away past the delay', 1 * MIN, 5 * MIN, 5 * MIN, true],
    ['closed, then away 8 h', 30_000, 8 * 60 * MIN, 5 * MIN, true],
    ['closed, delay 0, back 2 s later', 30_000, 2_000, 0, true],
    ['open 9 min, then back under the delay', 9 * MIN, 1 * MIN, 5 * MIN, false],
    ['still open at the return after 11 min (longer than any excuse)', 11 * MIN, null, 30 * MIN, false],
    ['still open at the return after 11 min, delay 5 min', 11 * MIN, null, 5 * MIN, true],
    ['open 11 min, then its answer hands the screen back', 11 * MIN, 50, 5 * MIN, true],
  ])(
    "a trip that starts during the app's own dialog counts from its close: %s",
    (_, open, afterClose, delay, locks) => {
      const t = setUp({ relockAfterMs: delay });
      // The dialog must be open before the departure; one that opens later earns no excuse, as a
      // test below shows.
      t.setDialog(true);
      t.monitor.onAppState('background');
      expect(t.store.getState()).toMatchObject({ held: true, covered: false });
      t.wait(open);
      if (afterClose != null) {
        t.setDialog(false);
        t.wait(afterClose);
      }
      t.monitor.onAppState('active');
      expect(t.store.getState()).toMatchObject({ held: locks, relocked: locks, covered: false });
      // The next trip, with no dialog, counts from its departure.
      t.monitor.unlock();
      // Needed for the rows where the dialog was still open at the return; otherwise the next trip
      // would be excused too.
      t.setDialog(false);
      // Away for exactly the delay is enough to lock, so any excuse left over from the first trip
      // would show here.
      expect(t.away(delay)).toMatchObject({ relocked: true });
    },
  );

  // The dialog closes 2 minutes before the return, under the delay, yet the panel locks: the 6
  // minutes since the departure count.
  it('a dialog that opens and closes while away changes nothing: the trip counts from its departure', () => {
    const t = setUp();
    t.monitor.onAppState('background');
    t.wait(4 * MIN);
    t.setDialog(true);
    t.setDialog(false);
    t.wait(2 * MIN);
    t.monitor.onAppState('active');
    expect(t.store.getState()).toMatchObject({ relocked: true });
  });

  // The report is valid for 2,000 ms, that moment included: a trip starting at 2,000 is excused
  // and one at 2,100 is not. The excuse covers 10 minutes away and ends 1 ms later. Past it the
  // normal delay applies again, so 15 minutes under a delay of 30 still does not lock.
  it.each<[string, number, number, number, boolean]>([
    // name, ms from the report to the departure (negative: after it), ms away, re-lock delay, locks
    ['the trip starts just after the report', 300, 1 * MIN, 0, false],
    ['the trip starts 2 s after it', 2_000, 1 * MIN, 0, false],
    ['the trip starts 2.1 s after it', 2_100, 1 * MIN, 0, true],
    ['the report comes 800 ms into a trip (a page watching itself hidden)', -800, 1 * MIN, 0, true],
    ['away 10 min', 300, 10 * MIN, 0, false],
    ['away 10 min and 1 ms', 300, 10 * MIN + 1, 0, true],
    ['away 8 h', 300, 8 * 60 * MIN, 5 * MIN, true],
    ['away 15 min, past the excuse but under a 30 min delay', 300, 15 * MIN, 30 * MIN, false],
  ])('a file-chooser report: %s', (_, reportToTrip, awayMs, delay, locks) => {
    const t = setUp({ relockAfterMs: delay });
    // A negative value means the app had already left when the report came, so the order of the
    // two calls is swapped.
    if (reportToTrip >= 0) {
      t.monitor.excuseDeparture(2_000);
      t.wait(reportToTrip);
      t.monitor.onAppState('background');
    } else {
      t.monitor.onAppState('background');
      t.wait(-reportToTrip);
      t.monitor.excuseDeparture(2_000);
    }
    t.wait(awayMs);
    t.monitor.onAppState('active');
    expect(t.store.getState()).toMatchObject({ held: locks, relocked: locks });
  });

  it('one report excuses one trip only, however often it is repeated before it', () => {
    const t = setUp({ relockAfterMs: 0 });
    // The last report comes 4 seconds in and the trip starts at 5, so it is 1 second old and still
    // valid. Five reports must not add up to five excuses.
    for (let i = 0; i < 5; i += 1) {
      t.monitor.excuseDeparture(2_000);
      t.wait(1_000);
    }
    expect(t.away(5 * MIN)).toMatchObject({ relocked: false });
    // The next trip, with no new report, locks.
    expect(t.away(1_000)).toMatchObject({ relocked: true });
    t.monitor.unlock();
    // A report during a trip (or one the trip does not follow at once) carries over to no later trip.
    t.monitor.onAppState('background');
    // The return that follows locks at delay 0 and is unlocked again, so the next trip starts from
    // an open panel.
    t.monitor.excuseDeparture(2_000);
    t.monitor.onAppState('active');
    t.monitor.unlock();
    expect(t.away(1_000)).toMatchObject({ relocked: true });
    t.monitor.unlock();
    t.monitor.excuseDeparture(2_000);
    // 3 seconds exceed the 2 second window, so the report has lapsed before the trip starts.
    t.wait(3_000);
    expect(t.away(1_000)).toMatchObject({ relocked: true });
  });

  // A lock already on screen must survive the flags being reset, since the panel is still behind
  // it. Dropping it at that point would show the panel until the login page replaces it.
  it('unlock lifts the lock; leaving the panel releases it; a sign-out keeps a shown lock until then', () => {
    const t = setUp({ relockAfterMs: 0 });
    t.away(1);
    t.monitor.unlock();
    expect(t.store.getState()).toMatchObject({ held: false, relocked: false });

    t.away(1);
    t.monitor.setUnlockOn(false); // the flags are reset mid sign-out
    expect(t.store.getState()).toMatchObject({ held: true, relocked: true });
    t.monitor.setPanelShown(false); // then the login page
    expect(t.store.getState()).toMatchObject({ held: false, relocked: false });
  });

  // Unlike the case above, no lock was shown yet: the panel was only held for a decision, so
  // turning unlock off lets go at once.
  it('a sign-out while away leaves nothing to decide at the return', () => {
    const t = setUp({ relockAfterMs: 0 });
    t.monitor.onAppState('background');
    t.monitor.setUnlockOn(false);
    expect(t.store.getState().held).toBe(false);
    t.monitor.onAppState('active');
    expect(t.store.getState()).toMatchObject({ held: false, relocked: false });
  });
});

describe('the re-lock delay setting', () => {
  // Read while the tests are being collected, before any of them changes the variable.
  const saved = process.env.EXPO_PUBLIC_RELOCK_AFTER_S;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_RELOCK_AFTER_S;
    else process.env.EXPO_PUBLIC_RELOCK_AFTER_S = saved;
  });

  // The whole text must be a number of zero or more, with spaces around it allowed. Two rows guard
  // against plain conversions: Number('') would give 0, which means lock at every return, and
  // parseFloat('5m') would give 5.
  it.each<[string | undefined, number | null]>([
    ['0', 0],
    ['300', 300],
    [' 45 ', 45],
    ['2.5', 2.5],
    ['-5', null],
    ['5m', null],
    ['', null],
    [undefined, null],
  ])('%p → %p', (raw, seconds) => {
    expect(parseRelockAfter(raw)).toBe(seconds);
  });

  // The setting is in seconds and the result in milliseconds, so '60' gives 60,000. '0' must stay
  // 0 and not fall back to the default as a falsy value would.
  it.each<[string | undefined, number]>([
    [undefined, DEFAULT_RELOCK_AFTER_S * 1000],
    ['0', 0],
    ['60', 60_000],
    ['nonsense', DEFAULT_RELOCK_AFTER_S * 1000],
  ])('EXPO_PUBLIC_RELOCK_AFTER_S=%p gives %p ms', (raw, ms) => {
    if (raw === undefined) delete process.env.EXPO_PUBLIC_RELOCK_AFTER_S;
    else process.env.EXPO_PUBLIC_RELOCK_AFTER_S = raw;
    expect(buildRelockAfterMs()).toBe(ms);
  });
});

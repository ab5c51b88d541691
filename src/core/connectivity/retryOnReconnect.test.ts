/*
 * Drives RetryOnReconnect with a fake network and a fake clock, and counts its retries. Cases
 * start online unless they set otherwise, register a failure and play a list of steps. The first
 * group covers failures that wait without limit for an offline spell, the second those that accept
 * one only within the grace time.
 */
import NetInfo from '@react-native-community/netinfo';

import type { FakeNetInfo } from '@/testing/fakeNetInfo';

import { OFFLINE_GRACE_MS, RetryOnReconnect } from './retryOnReconnect';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load their fakes lazily
jest.mock('@react-native-community/netinfo', () => require('@/testing/fakeNetInfo').fakeNetInfo());

const netInfo = NetInfo as unknown as FakeNetInfo;
const OFFLINE = { isConnected: false, isInternetReachable: false };
const ONLINE = { isConnected: true, isInternetReachable: true };

let retry: jest.Mock;
let watcher: RetryOnReconnect;

beforeEach(() => {
  jest.useFakeTimers();
  netInfo.__set(ONLINE);
  retry = jest.fn();
  watcher = new RetryOnReconnect(retry);
});

afterEach(() => {
  // Cancelled before the real timers return, so a pending grace timer is cleared on the fake clock
  // that made it.
  watcher.cancel();
  jest.useRealTimers();
});

/** Lets the fake's first report and the state query arrive. */
const reports = () => jest.advanceTimersByTimeAsync(0);

type Step = Partial<{ isConnected: boolean | null; isInternetReachable: boolean | null }> | number;

/**
 * A number lets that many milliseconds pass, an object changes the network state. The closing
 * flush lets pending callbacks run before the caller counts retries.
 */
async function play(steps: Step[]) {
  for (const step of steps) {
    if (typeof step === 'number') await jest.advanceTimersByTimeAsync(step);
    else netInfo.__set(step);
  }
  await reports();
}

describe('after a request that got no answer', () => {
  it.each<[string, number, Step[]]>([
    ['offline, then online again', 1, [OFFLINE, ONLINE]],
    ['still offline', 0, [OFFLINE, 60_000]],
    ['never offline (a time-out while online)', 0, [ONLINE, 60_000, ONLINE]],
    ['offline long after the failure, then back', 1, [120_000, OFFLINE, ONLINE]],
    ['back, lost and back again: one retry', 1, [OFFLINE, ONLINE, OFFLINE, ONLINE]],
    [
      'a network that reaches nothing (captive portal), then validated',
      1,
      [{ isInternetReachable: false }, ONLINE],
    ],
    [
      'a network whose reach is not known yet counts as online',
      1,
      [OFFLINE, { isConnected: true, isInternetReachable: null }],
    ],
  ])('%s → %i retries', async (_, retries, steps) => {
    watcher.afterConnectionFailure();
    // Lets the watch settle while the network is still in its starting state, so an offline step
    // that follows is a change it sees.
    await reports();
    await play(steps);
    expect(retry).toHaveBeenCalledTimes(retries);
  });

  it('offline when the failure is seen: the first online report retries', async () => {
    netInfo.__set(OFFLINE);
    watcher.afterConnectionFailure();
    await reports();
    // Being offline only arms the watch; the retry needs an online report after it.
    expect(retry).not.toHaveBeenCalled();
    await play([ONLINE]);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('stops listening once it has retried or is cancelled', async () => {
    watcher.afterConnectionFailure();
    await play([OFFLINE, ONLINE]);
    expect(netInfo.__listeners.size).toBe(0);
    expect(watcher.watching).toBe(false);

    watcher.afterConnectionFailure();
    await play([OFFLINE]);
    watcher.cancel();
    await play([ONLINE]);
    // Still the one call from the first round: the second watch had seen the device offline, but
    // was cancelled before it came back.
    expect(retry).toHaveBeenCalledTimes(1);
    expect(netInfo.__listeners.size).toBe(0);
  });
});

describe('after a failure a lost connection may explain (a page or a resource)', () => {
  // The grace time is 3000 ms. Going offline at 2500 clears the timer, so 10 s offline do not end
  // the watch; at 3500 the timer has already stopped it and the return goes unheard.
  it.each<[string, number, Step[]]>([
    ['offline already', 1, [0, OFFLINE, ONLINE]],
    ['offline within the grace time', 1, [OFFLINE_GRACE_MS - 500, OFFLINE, 10_000, ONLINE]],
    ['offline only after the grace time: another cause', 0, [OFFLINE_GRACE_MS + 500, OFFLINE, ONLINE]],
    ['online throughout (a broken image)', 0, [60_000, ONLINE]],
  ])('%s → %i retries', async (_, retries, steps) => {
    watcher.afterPossibleConnectionFailure();
    await reports();
    await play(steps);
    expect(retry).toHaveBeenCalledTimes(retries);
  });

  it('found offline by the state query before any report', async () => {
    netInfo.__set(OFFLINE);
    watcher.afterPossibleConnectionFailure();
    // Twice the grace time passes offline: the timer must not end a watch that already knows the
    // device is offline.
    await jest.advanceTimersByTimeAsync(OFFLINE_GRACE_MS * 2);
    await play([ONLINE]);
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the web counters through the same global object that browser tests read, for store
 * subscriptions and for plain handles. The global is deleted after each test, so the next one
 * starts from an empty record.
 */
import { createStore } from 'zustand/vanilla';

import { debugCounts } from './debugCounts.web';

type DebugWindow = { __tamzoDebug?: { counts: Record<string, number> } };
const counts = () => (globalThis as unknown as DebugWindow).__tamzoDebug?.counts ?? {};

afterEach(() => {
  delete (globalThis as unknown as DebugWindow).__tamzoDebug;
});

describe('debugCounts (web preview)', () => {
  it('counts live subscriptions of a store, and each ends once', () => {
    const store = debugCounts.countSubscriptions(
      createStore<string | null>(() => null),
      'deepLinkSubscriptions',
    );
    const seen: (string | null)[] = [];
    const first = store.subscribe((v) => seen.push(v));
    const second = store.subscribe(() => {});
    expect(counts().deepLinkSubscriptions).toBe(2);

    first();
    // The second call must change nothing: without the closed flag in open() the count would drop
    // to 0 here.
    first();
    expect(counts().deepLinkSubscriptions).toBe(1);
    store.setState('/admin', true);
    expect(seen).toEqual([]); // the ended listener hears nothing
    second();
    expect(counts().deepLinkSubscriptions).toBe(0);
  });

  it('counts opened handles until they close', () => {
    const close = debugCounts.open('backHandlers');
    debugCounts.open('backHandlers');
    close();
    close();
    // Two opened and one of them closed twice leaves 1.
    expect(counts().backHandlers).toBe(1);
  });
});

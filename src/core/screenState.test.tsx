/*
 * Drives useScreenState through a mounted component whose state object writes down its own life.
 * Two lists tell the story: the state's events give the order of attach and dispose, and the
 * states handed to onRender show which object each render received.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { useScreenState } from './screenState';

class CounterState {
  readonly store = createStore(() => ({ count: 0 }));
  readonly events: string[] = [];

  attach(): void {
    this.events.push(`attach at ${this.store.getState().count}`);
  }

  dispose(): void {
    this.events.push('dispose');
  }

  bump(): void {
    this.store.setState((s) => ({ count: s.count + 1 }));
  }
}

function Counter({ create, onRender }: { create: () => CounterState; onRender: (s: CounterState) => void }) {
  const [state, { count }] = useScreenState(create);
  onRender(state);
  return <Text>{`count ${count}`}</Text>;
}

describe('useScreenState', () => {
  it('creates the state once, attaches it after the first render, redraws on changes and disposes on unmount', () => {
    const made: CounterState[] = [];
    const create = () => {
      const state = new CounterState();
      made.push(state);
      return state;
    };
    const rendered: CounterState[] = [];
    const onRender = (state: CounterState) => {
      // Nothing attaches while the first render runs.
      if (rendered.length === 0) expect(state.events).toEqual([]);
      rendered.push(state);
    };
    const tree = render(<Counter create={create} onRender={onRender} />);
    const state = rendered[0];
    expect(state.events).toEqual(['attach at 0']);

    // The store changes outside any React event, so act flushes the redraw before the text is
    // read.
    act(() => state.bump());
    expect(screen.getByText('count 1')).toBeOnTheScreen();
    tree.rerender(<Counter create={create} onRender={onRender} />);
    expect(made).toHaveLength(1);
    // A Set holds objects by identity, so a second CounterState in any render would give it two
    // entries.
    expect(new Set(rendered)).toEqual(new Set([state]));

    tree.unmount();
    expect(state.events).toEqual(['attach at 0', 'dispose']);
  });
});

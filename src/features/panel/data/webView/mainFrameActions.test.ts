import { Linking } from 'react-native';

import { applyMainFrameDecision } from './mainFrameActions';
import type { MainFrameDecision } from './navigationRule';

const url = 'https://ayuda.tamzo.es/articulo/3';

describe('applyMainFrameDecision', () => {
  it.each<[MainFrameDecision, boolean, string[], string[]]>([
    ['allow', true, [], []],
    ['external', false, ['external'], [url]],
    ['logout', false, ['logout'], []],
    ['login', false, ['login'], []],
  ])('%s: the load goes on: %p; handlers %j; the system opens %j', (decision, goesOn, called, opened) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const calls: string[] = [];
    const handlers = {
      login: () => calls.push('login'),
      logout: () => calls.push('logout'),
      external: () => calls.push('external'),
    };
    expect(applyMainFrameDecision(decision, url, handlers)).toBe(goesOn);
    expect(calls).toEqual(called);
    expect(openURL.mock.calls.map(([u]) => u)).toEqual(opened);
  });

  it('hands another origin’s page to the system first, with no handler of its own needed', () => {
    const order: string[] = [];
    jest.spyOn(Linking, 'openURL').mockImplementation(async () => (order.push('system'), true));
    const handlers = { login: jest.fn(), logout: jest.fn() };
    expect(applyMainFrameDecision('external', url, handlers)).toBe(false);
    applyMainFrameDecision('external', url, { ...handlers, external: () => order.push('caller') });
    expect(order).toEqual(['system', 'system', 'caller']);
  });
});

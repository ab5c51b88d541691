/*
 * A counting factory shows when singleton calls it: not at set-up, once for the first two reads,
 * once more for the two after a reset.
 */
import { singleton } from './singleton';

it('creates its value on the first read only, keeps it, and makes a fresh one after a reset', () => {
  const create = jest.fn(() => ({}));
  const shared = singleton(create);
  expect(create).not.toHaveBeenCalled();

  const first = shared.read();
  expect(shared.read()).toBe(first);
  expect(create).toHaveBeenCalledTimes(1);

  shared.reset();
  const second = shared.read();
  expect(second).not.toBe(first);
  expect(shared.read()).toBe(second);
  expect(create).toHaveBeenCalledTimes(2);
});

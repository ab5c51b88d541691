/*
 * Feeds rows of file sizes to a DownloadTotal and checks, after each take, whether the running
 * file count and byte sum are both still within their limits.
 */
import { DownloadTotal, MAX_SESSION_BYTES, MAX_SESSION_FILES } from './downloadTotal';

describe('DownloadTotal', () => {
  it.each<[string, DownloadTotal, number[], boolean[]]>([
    [
      'files: the limit itself is within',
      new DownloadTotal(3, 100),
      [0, 0, 0, 0, 0],
      [true, true, true, false, false],
    ],
    [
      'bytes: up to the limit, then over',
      new DownloadTotal(10, 100),
      [60, 40, 1, 0],
      [true, true, false, false],
    ],
    ['bytes: one file over the limit alone', new DownloadTotal(10, 100), [101, 0], [false, false]],
    [
      'the session limits',
      new DownloadTotal(),
      [...Array<number>(MAX_SESSION_FILES - 1).fill(0), MAX_SESSION_BYTES, 0],
      [...Array<boolean>(MAX_SESSION_FILES).fill(true), false],
    ],
  ])('%s', (_case, total, sizes, within) => {
    // The row's one instance carries its sums from size to size, so order matters: 60, 40, 1 add
    // up to 60, 100, 101, and the third answer turns false.
    expect(sizes.map((size) => total.take(size))).toEqual(within);
  });
});

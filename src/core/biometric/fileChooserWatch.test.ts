/*
 * Checks which bridge messages count as the file chooser's, and that noting one counts as an open
 * system dialog for a limited time.
 */
import { isFileChooserMessage, noteFileChooserOpening } from './fileChooserWatch';
import { isSystemDialogOpen } from './systemDialogs';

it.each<[unknown, boolean]>([
  ['{"type":"file-chooser"}', true],
  ['{"type":"resource-error"}', false],
  ['file-chooser', false],
  [`{"type":"file-chooser","pad":"${'x'.repeat(200)}"}`, false],
  [null, false],
])('%p is the file chooser message: %p', (data, expected) => {
  expect(isFileChooserMessage(data)).toBe(expected);
});

it('counts the chooser as an open dialog for the moment it takes to come up', () => {
  jest.useFakeTimers();
  try {
    noteFileChooserOpening();
    expect(isSystemDialogOpen()).toBe(true);
    // 2,999 ms and then 1 ms more land on both sides of the 3000 ms window's edge.
    jest.advanceTimersByTime(2_999);
    expect(isSystemDialogOpen()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(isSystemDialogOpen()).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});

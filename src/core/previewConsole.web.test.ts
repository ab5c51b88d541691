/*
 * Puts a recorder in place of console.warn, installs the filter over it and checks which warnings
 * still reach the recorder. The recorder has to come first: the filter keeps the console.warn it
 * finds at its first call and forwards to that one.
 */
import { quietPreviewConsole } from './previewConsole.web';

describe('quietPreviewConsole (web preview)', () => {
  it('drops only the native-driver advice and passes every other warning on', () => {
    const seen: unknown[][] = [];
    const original = console.warn;
    console.warn = (...args: unknown[]) => void seen.push(args);
    try {
      quietPreviewConsole();
      quietPreviewConsole(); // a second call does not wrap twice
      console.warn(
        'Animated: `useNativeDriver` is not supported because the native animated module is missing. ' +
          'Falling back to JS-based animation. To resolve this, add `RCTAnimation` module to this app, ' +
          'or remove `useNativeDriver`. Make sure to run `bundle exec pod install` first.',
      );
      console.warn('Animated: `useNativeDriver` was not specified.');
      console.warn('something else', 42);
      // An object passes although its message matches, since the filter looks only at a string in
      // first place.
      console.warn({ message: 'Animated: `useNativeDriver` is not supported' });
    } finally {
      console.warn = original;
    }
    expect(seen).toEqual([
      ['Animated: `useNativeDriver` was not specified.'],
      ['something else', 42],
      [{ message: 'Animated: `useNativeDriver` is not supported' }],
    ]);
  });
});

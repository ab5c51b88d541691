// Served on Android in place of a native library the app does not link (package.json
// expo.autolinking.android.exclude). Its importers load it optionally, in a try/catch, and carry on
// without it when it throws, as when the package is not installed.
throw new Error('This native library is not linked into the Android app.');

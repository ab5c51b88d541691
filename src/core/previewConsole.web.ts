// react-native-web warns once, on the first animation that asks for the native driver, that the
// native animation module is missing, with advice about native build tools (pods, autolinking).
// That never applies to the browser, where animations run in JS as intended. The app's animations
// and react-native-paper's ask for it as they should on Android, so that one advice is dropped
// here, on the web only. Every other warning passes.
const NATIVE_DRIVER_ADVICE =
  'Animated: `useNativeDriver` is not supported because the native animated module';

let installed = false;

export function quietPreviewConsole(): void {
  if (installed) return;
  installed = true;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_ADVICE)) return;
    warn(...args);
  };
}

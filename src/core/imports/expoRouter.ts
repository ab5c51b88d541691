// What the app takes from expo-router, from the modules that define it. The package's index also
// loads tabs, the experimental stack and their native screens, none of which a three-route app
// shows; metro.config.js serves the app's `import … from 'expo-router'` from this file.
// Add a name here when the app starts using it (narrowImports.test.ts says which).
export { usePathname, useRouter } from 'expo-router/build/hooks';
export { router } from 'expo-router/build/imperative-api';
export { Slot } from 'expo-router/build/views/Navigator';

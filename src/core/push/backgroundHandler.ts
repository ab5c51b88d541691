/** Messages that arrive while the app is not in front: nothing to do. Registered at start-up. */
export async function firebaseBackgroundHandler(): Promise<void> {}

export function registerBackgroundHandler(): void {}

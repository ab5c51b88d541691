// The browser receives no push messages, so there is no background handler to register.
export const BACKGROUND_TASK = 'tamzo-background-notification';

export async function firebaseBackgroundHandler(): Promise<void> {}

export function registerBackgroundHandler(): void {}

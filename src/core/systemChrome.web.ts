// The browser has no orientation lock or system bars to style.
export async function lockPortrait(): Promise<void> {}

export async function styleSystemBars(): Promise<void> {}

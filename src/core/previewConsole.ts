/** On a device nothing is filtered: see previewConsole.web.ts. */
export function quietPreviewConsole(): void {}

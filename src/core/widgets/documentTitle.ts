/** The page's title in the web preview; a device has none. */
export function useDocumentTitle(_title: string): void {}

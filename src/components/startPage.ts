/** Takes away the page's drawing of the start (web only: phones have none). */
export function removeStartPage(): void {}

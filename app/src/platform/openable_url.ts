// What the URL opener hands to the system or a web view: web pages and e-mail only. An address
// from the server's settings could say "javascript:" or "intent:", which would run code or start
// another app instead of showing a page.

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** Whether the address (relative ones against `base`) is a web page or an e-mail. */
export function isOpenableUrl(url: string, base?: string): boolean {
  try {
    return OPENABLE.has(new URL(url, base).protocol);
  } catch {
    return false;
  }
}

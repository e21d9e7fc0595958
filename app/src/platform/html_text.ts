/**
 * The text of an HTML fragment: the browser's parser builds an inert document (no script runs,
 * no image loads) and only its text is kept, so nothing of the fragment is ever inserted as
 * markup. Whitespace, line breaks included, passes through.
 */
export function plainText(html: string): string {
  const document = new DOMParser().parseFromString(html, 'text/html');
  return document.body?.textContent ?? '';
}

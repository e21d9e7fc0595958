/** One entry named in a REST body: by numeric id or by documentId. */
export type Reference = { id: number } | { documentId: string };

const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The single entry a relation value of a REST body names, in any form Strapi accepts for one
 * entry (`5`, `"5"`, a documentId, `{ id }`, `{ documentId }`, `{ connect | set: [one] }`), or
 * undefined when it names none or several.
 */
export const singleReference = (value: unknown): Reference | undefined => {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value > 0 ? { id: value } : undefined;
  if (typeof value === 'string') {
    if (/^\d{1,15}$/.test(value)) return singleReference(Number(value));
    return DOCUMENT_ID.test(value) ? { documentId: value } : undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value);
  if (entries.length !== 1) return undefined;
  const [[key, inner]] = entries;
  if (key === 'id' || key === 'documentId') return singleReference(inner);
  if (key === 'connect' || key === 'set')
    return Array.isArray(inner) && inner.length === 1 ? singleReference(inner[0]) : undefined;
  return undefined;
};

/** The real addresses of a server picture list (blanks and non-text entries dropped). */
export const albumUrls = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && !!u) : [];

/**
 * Masks a name-like text: the first character and, for three or more, the last stay; everything
 * between becomes "*". Two characters keep the first; one is left as it is.
 */
export function maskName(text: string | null | undefined): string {
  const chars = Array.from(String(text ?? ''));
  if (chars.length < 2) return chars.join('');
  if (chars.length === 2) return chars[0] + '*';
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1];
}

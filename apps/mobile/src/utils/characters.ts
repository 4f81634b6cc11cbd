/**
 * Whether the text holds at least `count` different characters, case-sensitive. Characters are
 * 16-bit text units, the way the text input reports its length.
 */
export function hasDistinctCharacters(count: number, text: string): boolean {
  if (text.length < count) {
    return false;
  }
  const seen = new Set<string>();
  for (let index = 0; index < text.length && seen.size < count; index += 1) {
    seen.add(text.charAt(index));
  }
  return seen.size >= count;
}

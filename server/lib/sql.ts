/** A LIKE pattern matching `needle` anywhere, literally; use with ESCAPE '\'. */
export function containsPattern(needle: string): string {
  return '%' + needle.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

// What a text shows, without what it does not at either end: control characters, format characters
// (zero-width spaces and joiners, direction marks and overrides, the byte-order mark), every kind of
// space, and the blank letters some keyboards offer. Pasted and dictated text brings them along; a
// name made of nothing else is no name.
const invisible = '[\\p{Cc}\\p{Cf}\\p{Z}\\s\\u034F\\u115F\\u1160\\u2800\\u3164\\uFFA0]';
const atEdges = new RegExp(`^${invisible}+|${invisible}+$`, 'gu');

export function visibleText(input: string): string {
  return input.replace(atEdges, '');
}

// A name on one line: the visible text with each run of blanks inside it made one space.
export function visibleName(input: string): string {
  return visibleText(input).replace(/\s+/g, ' ');
}

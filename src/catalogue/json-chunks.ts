/**
 * JSON parsing of large provider answers without one long main-thread task: a top-level
 * array is cut at element boundaries into slices of about `sliceChars` characters, each
 * parsed on its own, with a turn back to the page between slices. The result equals
 * `JSON.parse` of the whole text, and a text that is not valid JSON throws as it would.
 */
export type YieldFn = () => Promise<void>;

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const OPEN_BRACKET = 91;
const CLOSE_BRACE = 125;
const CLOSE_BRACKET = 93;
const COMMA = 44;

function isBlank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) return false;
  }
  return true;
}

/** Appends the elements of one fragment (the text between an array's brackets). */
export function appendParsed(out: unknown[], fragment: string): void {
  const part = JSON.parse(`[${fragment}]`) as unknown[];
  for (let i = 0; i < part.length; i++) out.push(part[i]);
}

/**
 * `onSlice`, when given, receives the element-aligned fragments of a sliced array in order
 * (each is valid JSON between "[" and "]"); it is not called for a text parsed whole.
 */
export async function parseJsonYielding(
  text: string,
  yieldToPage: YieldFn,
  sliceChars = 1 << 20,
  onSlice?: (fragment: string) => void,
): Promise<unknown> {
  const n = text.length;
  let open = 0;
  while (open < n && isBlank(text, open, open + 1)) open++;
  if (n < sliceChars * 2 || text.charCodeAt(open) !== OPEN_BRACKET) return JSON.parse(text);

  const out: unknown[] = [];
  let sliceStart = open + 1;
  let depth = 0;
  let pos = open + 1;
  let closed = -1;
  while (pos < n) {
    const c = text.charCodeAt(pos);
    if (c === QUOTE) {
      // jump over the string: the next quote not escaped by an odd run of backslashes
      let q = pos + 1;
      for (;;) {
        q = text.indexOf('"', q);
        if (q === -1) throw new SyntaxError('Unterminated string in JSON');
        let b = q - 1;
        while (text.charCodeAt(b) === BACKSLASH) b--;
        if ((q - 1 - b) % 2 === 0) break;
        q++;
      }
      pos = q + 1;
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (depth === 0) {
        closed = pos;
        break;
      }
      depth--;
    } else if (c === COMMA && depth === 0 && pos - sliceStart >= sliceChars) {
      const fragment = text.slice(sliceStart, pos);
      appendParsed(out, fragment);
      onSlice?.(fragment);
      sliceStart = pos + 1;
      await yieldToPage();
    }
    pos++;
  }
  if (closed === -1 || text.charCodeAt(closed) !== CLOSE_BRACKET || !isBlank(text, closed + 1, n)) {
    throw new SyntaxError('Malformed JSON array');
  }
  if (!isBlank(text, sliceStart, closed)) {
    const fragment = text.slice(sliceStart, closed);
    appendParsed(out, fragment);
    onSlice?.(fragment);
  } else if (out.length) throw new SyntaxError('Trailing comma in JSON array');
  return out;
}

/**
 * JSON parsing of large provider answers without one long main-thread task: a top-level
 * array is cut at element boundaries into slices of about `sliceChars` characters, each
 * parsed on its own, with a turn back to the page between slices. The result equals
 * `JSON.parse` of the whole text, and a text that is not valid JSON throws as it would.
 */
export type YieldFn = () => Promise<void>;

const QUOTE = 34;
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

function isBlankCode(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

/** The first character of the text that is not blank, or -1. */
function firstCode(pieces: readonly string[]): number {
  for (const p of pieces) {
    for (let i = 0; i < p.length; i++) {
      const c = p.charCodeAt(i);
      if (!isBlankCode(c)) return c;
    }
  }
  return -1;
}

/** Whether a text given in pieces holds only blanks (or nothing). */
export function allBlank(pieces: readonly string[]): boolean {
  return firstCode(pieces) === -1;
}

/**
 * The text may come whole or as the pieces it arrived in (a large download is never joined
 * into one string: that copy alone holds the page for a tenth of a second and more). An
 * element, a string or an escape may run across a piece boundary; the scan carries its
 * state over. `onSlice`, when given, receives the element-aligned fragments of a sliced
 * array in order (each is valid JSON between "[" and "]"); it is not called for a text
 * parsed whole.
 */
export async function parseJsonYielding(
  input: string | readonly string[],
  yieldToPage: YieldFn,
  sliceChars = 1 << 20,
  onSlice?: (fragment: string) => void,
): Promise<unknown> {
  const pieces = typeof input === 'string' ? [input] : input;
  let total = 0;
  for (const p of pieces) total += p.length;
  if (total < sliceChars * 2 || firstCode(pieces) !== OPEN_BRACKET) {
    return JSON.parse(pieces.length === 1 ? pieces[0]! : pieces.join(''));
  }

  const out: unknown[] = [];
  // The current slice's text from earlier pieces, joined when the slice is cut.
  let carry: string[] = [];
  let carryLen = 0;
  let opened = false;
  let inString = false;
  let escaped = false;
  let depth = 0;
  let closed = false;
  for (const p of pieces) {
    const n = p.length;
    if (closed) {
      if (!isBlank(p, 0, n)) throw new SyntaxError('Malformed JSON array');
      continue;
    }
    let pos = 0;
    if (!opened) {
      while (pos < n && isBlankCode(p.charCodeAt(pos))) pos++;
      if (pos === n) continue;
      opened = true; // the opening bracket, checked above
      pos++;
    }
    let cut = pos;
    let backslash = -2; // the next backslash at or after `pos` (-1: none left, -2: not looked for)
    while (pos < n) {
      if (escaped) {
        escaped = false;
        pos++;
        continue;
      }
      if (inString) {
        // jump to the string's end: the next quote that no backslash escapes
        const quote = p.indexOf('"', pos);
        if (backslash !== -1 && backslash < pos) backslash = p.indexOf('\\', pos);
        if (backslash !== -1 && (quote === -1 || backslash < quote)) {
          escaped = true;
          pos = backslash + 1;
          continue;
        }
        if (quote === -1) break;
        inString = false;
        pos = quote + 1;
        continue;
      }
      const c = p.charCodeAt(pos);
      if (c === QUOTE) inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) {
          if (c !== CLOSE_BRACKET || !isBlank(p, pos + 1, n)) {
            throw new SyntaxError('Malformed JSON array');
          }
          closed = true;
          break;
        }
        depth--;
      } else if (c === COMMA && depth === 0 && carryLen + pos - cut >= sliceChars) {
        carry.push(p.slice(cut, pos));
        const fragment = carry.join('');
        carry = [];
        carryLen = 0;
        appendParsed(out, fragment);
        onSlice?.(fragment);
        cut = pos + 1;
        await yieldToPage();
      }
      pos++;
    }
    const end = closed ? pos : n;
    if (end > cut) {
      carry.push(p.slice(cut, end));
      carryLen += end - cut;
    }
  }
  if (!closed) {
    throw new SyntaxError(inString ? 'Unterminated string in JSON' : 'Malformed JSON array');
  }
  const rest = carry.join('');
  if (!isBlank(rest, 0, rest.length)) {
    appendParsed(out, rest);
    onSlice?.(rest);
  } else if (out.length) throw new SyntaxError('Trailing comma in JSON array');
  return out;
}

/*
 * Tests a JSON parser that works through a large array in slices, pausing between them, and the
 * list storage that reuses its slices. JSON.parse is the reference throughout: valid text must
 * give an equal value, however it is cut into pieces, and broken text must reject with the same
 * error class. While parsing, the parser can hand out the raw text of each slice; packList stores
 * those fragments as Blobs and unpackList turns them back into the list.
 */
import { describe, expect, test, vi } from 'vitest';
import { allBlank, parseJsonYielding } from '../../../src/catalogue/json-chunks';

const noYield = async () => {};

describe('sliced JSON parse', () => {
  // Brackets, commas and quotes inside strings must not count as structure. The name ending in a
  // backslash is written as `\\"`, where the quote does close the string; a scanner looking only
  // one character back would take it for an escaped one.
  const tricky = [
    { name: 'a "quoted", name', x: [1, [2, { y: '}]' }]] },
    { name: 'back\\slash\\', url: 'http://h/a?b=1,2' },
    { name: 'escaped \\" quote },{ inside', n: null },
    { name: 'نشرة', e: '\u00e9', t: true, f: 1.5e3 },
    [],
    'text, with comma',
    0,
  ];
  test.each([
    ['objects with brackets, commas and escapes in strings', tricky],
    ['many small items', Array.from({ length: 200 }, (_, i) => ({ id: i, c: String(i % 7) }))],
    ['empty array', []],
  ])('%s: equals JSON.parse', async (_n, value) => {
    // The indent, the leading spaces and the final newline put white space around the array and
    // between its items, which the slicing has to step over.
    const text = `  ${JSON.stringify(value, null, 1)}\n`;
    const y = vi.fn(noYield);
    // The 8 asks for tiny slices, so that even these short texts are cut.
    expect(await parseJsonYielding(text, y, 8)).toEqual(JSON.parse(text));
    // A pause is demanded only of the 200-item list; the shorter inputs may finish without one.
    if (Array.isArray(value) && value.length > 10) expect(y).toHaveBeenCalled();
  });

  test.each([
    [
      '{"user_info":{"auth":0},"pad":"' + 'x'.repeat(40) + '"}',
      { user_info: { auth: 0 }, pad: 'x'.repeat(40) },
    ],
  ])('a non-array answer is parsed whole', async (text, value) => {
    // The padding makes the text far longer than the 8, so it is the opening brace, not a small
    // size, that leads to parsing it whole.
    expect(await parseJsonYielding(text, noYield, 8)).toEqual(value);
  });

  // In the array rows the first items are valid, so early slices can parse well before the fault
  // is reached. The call must still reject rather than return the items read so far.
  test.each([
    ['trailing comma', '[{"a":1},{"a":2},{"a":3},]'],
    ['unterminated', '[{"a":1},{"a":2},{"a":"3'],
    ['not closed', '[{"a":1},{"a":2},{"a":3}'],
    ['junk after the array', '[{"a":1},{"a":2},{"a":3}] x'],
    ['brace closes the array', '[{"a":1},{"a":2},{"a":3}}'],
    ['html', '<html><body>' + 'x'.repeat(40) + '</body></html>'],
  ])('%s throws', async (_n, text) => {
    await expect(parseJsonYielding(text, noYield, 8)).rejects.toThrow(SyntaxError);
  });
});

/** The text cut every `n` characters, as a download's pieces may be cut anywhere. */
const cut = (text: string, n: number) => {
  const out: string[] = [];
  // The last piece is shorter when the length is no multiple of `n`. Cuts fall between UTF-16
  // units, so with `n` = 1 the two halves of an emoji land in separate pieces.
  for (let i = 0; i < text.length; i += n) out.push(text.slice(i, i + n));
  return out;
};

describe('a text in pieces', () => {
  // Pieces ending inside a string, on a backslash, between the two halves of an escape,
  // inside a number, on a bracket and on a top-level comma.
  const tricky = [
    { name: 'a "quoted", name \\', x: [1, [2, { y: '}]' }]] },
    { name: 'escaped \\" quote },{ inside', u: '\u00e9\n', n: null },
    { name: 'نشرة 😀 日本', big: 12345.678e-2 },
    'text, with comma',
    [],
  ];
  // Three copies give 15 items, enough text for several fragments at a slice size of 16.
  const text = ` ${JSON.stringify(tricky.concat(tricky, tricky))}\n`;
  test.each([1, 2, 3, 7, 64, text.length])(
    'cut every %i characters: equals JSON.parse, fragments in order',
    async (n) => {
      const fragments: string[] = [];
      const value = await parseJsonYielding(cut(text, n), noYield, 16, (f) => fragments.push(f));
      expect(value).toEqual(JSON.parse(text));
      expect(fragments.length).toBeGreaterThan(2);
      // A fragment is a run of whole items without the outer brackets, such as `{"a":1},{"a":2}`.
      // Joining the fragments with commas and adding one pair of brackets must therefore give the
      // full array, with no item lost, repeated or moved.
      expect(JSON.parse(`[${fragments.join(',')}]`)).toEqual(JSON.parse(text));
    },
  );

  test.each([
    ['trailing comma', '[{"a":1},{"a":2},{"a":3},{"a":4},]'],
    ['unterminated string', '[{"a":1},{"a":2},{"a":3},{"a":"4'],
    ['escape at the very end', '[{"a":1},{"a":2},{"a":3},{"a":"4\\'],
    ['not closed', '[{"a":1},{"a":2},{"a":3},{"a":4}'],
    ['junk after the array', '[{"a":1},{"a":2},{"a":3},{"a":4}]  x'],
  ])('%s throws in any cut', async (_n, text) => {
    // Different cut sizes move the piece ends, so the fault is met at different places within a
    // piece.
    for (const n of [1, 3, 5]) {
      await expect(parseJsonYielding(cut(text, n), noYield, 8)).rejects.toThrow(SyntaxError);
    }
  });

  test('a small or non-array text in pieces is parsed whole; blanks are empty', async () => {
    expect(await parseJsonYielding(['{"a":', '[1,2', ']}'], noYield)).toEqual({ a: [1, 2] });
    expect(allBlank([' ', '\r\n', ''])).toBe(true);
    expect(allBlank([' ', ' [', ''])).toBe(false);
    // Blank text is an error here, as it is for JSON.parse; a caller that wants to treat it as
    // empty has to ask allBlank first.
    await expect(parseJsonYielding(['', ' '], noYield)).rejects.toThrow(SyntaxError);
  });
});

describe('stored list forms', () => {
  test('fragments of a sliced answer round-trip through Blobs; arrays pass as they are', async () => {
    const { packList, unpackList } = await import('../../../src/catalogue/section-store');
    const list = Array.from({ length: 50 }, (_, i) => ({ stream_id: i, name: `قناة ${i} "é"` }));
    const fragments: string[] = [];
    const parsed = (await parseJsonYielding(JSON.stringify(list), noYield, 64, (f) =>
      fragments.push(f),
    )) as typeof list;
    expect(fragments.length).toBeGreaterThan(1);
    const stored = await packList(parsed, fragments, noYield, true);
    // Anything but an array means the Blob form was chosen, so the round trip below really reads
    // Blobs.
    expect(Array.isArray(stored)).toBe(false);
    expect(await unpackList(stored, noYield)).toEqual(list);
    // one fragment, no fragments, or no Blob support: the array itself
    expect(await packList(parsed, fragments.slice(0, 1), noYield, true)).toBe(parsed);
    // toBe asks for the very same array: when nothing is packed, no copy is made.
    expect(await packList(parsed, fragments, noYield, false)).toBe(parsed);
    expect(await unpackList(parsed, noYield)).toBe(parsed);
    // Null tells a caller that there is no readable list, which an empty array would not.
    expect(await unpackList(null, noYield)).toBeNull();
    expect(await unpackList({ other: 1 }, noYield)).toBeNull();
  });

  test('fragments read ahead come back in order; one that cannot be read fails the read', async () => {
    const { unpackList, READ_AHEAD } = await import('../../../src/catalogue/section-store');
    // Three full read-ahead windows and one fragment over, so the end of the list does not fall on
    // a window's edge.
    const n = READ_AHEAD * 3 + 1;
    // later fragments are shorter, so their reads may finish first
    const parts = Array.from({ length: n }, (_, i) =>
      JSON.stringify(Array.from({ length: n - i }, (_, j) => ({ i, j }))).slice(1, -1),
    );
    const blobs = parts.map((p) => new Blob([p]));
    // The parts lost their outer brackets through slice(1, -1), so each gets them back before it
    // is parsed. Part i holds n - i items, so even the last has one.
    const expected = parts.flatMap((p) => JSON.parse(`[${p}]`));
    expect(await unpackList({ jsonFragments: blobs }, noYield)).toEqual(expected);
    const broken = blobs.slice();
    // This position lies past the first READ_AHEAD fragments, so reading has to get beyond them to
    // meet it. The whole read must then reject, since leaving out one fragment would silently
    // shorten the list.
    broken[READ_AHEAD + 1] = 'not a blob' as unknown as Blob;
    await expect(unpackList({ jsonFragments: broken }, noYield)).rejects.toThrow();
  });

  test('a large list without fragments (an M3U import) is written out in slices and reads back whole', async () => {
    const { packList, unpackList, PACK_SLICE } =
      await import('../../../src/catalogue/section-store');
    // Two full slices and a rest of 7 items, hence the three Blobs expected below.
    const n = 2 * PACK_SLICE + 7;
    const list = Array.from({ length: n }, (_, i) => ({
      stream_id: i,
      name: `Ch ${i} "q" \\ ü`,
      group: i % 3 ? 'News' : '',
    }));
    let yields = 0;
    const stored = await packList(list, null, async () => void yields++, true);
    expect((stored as { jsonFragments: Blob[] }).jsonFragments).toHaveLength(3);
    // One pause for each slice written, the short last one included.
    expect(yields).toBe(3);
    expect(await unpackList(stored, noYield)).toEqual(list);
    // One item below twice PACK_SLICE the list stays a plain array, although Blobs are allowed;
    // its length is then the item count.
    expect(await packList(list.slice(0, 2 * PACK_SLICE - 1), null, noYield, true)).toHaveLength(
      2 * PACK_SLICE - 1,
    );
  });
});

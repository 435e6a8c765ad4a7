/**
 * The stored form of a section's full list. A large list from the player API is kept, in
 * its one database record, as the provider's own JSON text cut into element-aligned
 * fragments, each in a Blob: the database then stores and returns it without cloning a
 * hundred thousand objects (or encoding tens of megabytes) in one main-thread task, and
 * the reader parses it back fragment by fragment. A large list that did not come as JSON
 * text (an M3U import) is written out as such fragments a slice at a time. Smaller lists
 * are stored as the array. Readers accept both forms, so lists stored either way by
 * earlier versions read back unchanged.
 */
import { appendParsed, type YieldFn } from './json-chunks';
import type { ProviderStream } from './types';

export interface StoredFragments {
  jsonFragments: Blob[];
}

function canPack(): boolean {
  if (typeof Blob !== 'function' || typeof FileReader !== 'function') return false;
  // Node's test databases cannot store Blobs; real pages can.
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return !proc?.versions?.node;
}

/** Records per fragment when a list is written out as JSON here. */
export const PACK_SLICE = 5000;

/**
 * What `putBlob` stores for a list: fragments when the answer came in several, or when the
 * list holds two slices or more; else the list.
 */
export async function packList(
  list: ProviderStream[],
  fragments: string[] | null,
  yieldToPage: YieldFn,
  allowBlobs = canPack(),
): Promise<ProviderStream[] | StoredFragments> {
  if (!allowBlobs) return list;
  const parts: Blob[] = [];
  if (fragments && fragments.length >= 2) {
    for (const f of fragments) {
      parts.push(new Blob([f], { type: 'application/json' }));
      await yieldToPage();
    }
  } else if (list.length >= 2 * PACK_SLICE) {
    for (let i = 0; i < list.length; i += PACK_SLICE) {
      const json = JSON.stringify(list.slice(i, i + PACK_SLICE));
      parts.push(new Blob([json.slice(1, -1)], { type: 'application/json' }));
      await yieldToPage();
    }
  } else return list;
  return { jsonFragments: parts };
}

/**
 * What a stored value is, before it is read: a list, a list in fragments, nothing (no
 * record), or something no reader can take (a text, a number, an object of another form).
 */
export type StoredListForm = 'list' | 'fragments' | 'missing' | 'damaged';

export function storedListForm(stored: unknown): StoredListForm {
  if (stored === null || stored === undefined) return 'missing';
  if (Array.isArray(stored)) return 'list';
  const parts = (stored as Partial<StoredFragments>).jsonFragments;
  if (typeof stored !== 'object' || !Array.isArray(parts)) return 'damaged';
  const isBlob = (p: unknown) =>
    typeof Blob === 'function'
      ? p instanceof Blob
      : !!p && typeof (p as { size?: unknown }).size === 'number';
  return parts.every(isBlob) ? 'fragments' : 'damaged';
}

/** A stored list that is absent or cannot be read back. */
export class StoredListError extends Error {
  constructor(
    readonly form: 'missing' | 'damaged',
    detail: string,
  ) {
    super(`The stored list is ${form === 'missing' ? 'missing' : 'damaged'}: ${detail}`);
    this.name = 'StoredListError';
  }
}

/**
 * The list a stored value holds; throws `StoredListError` when there is none or it cannot
 * be read (a fragment that does not parse, a value of another form).
 */
export async function readStoredList(
  stored: unknown,
  yieldToPage: YieldFn,
): Promise<ProviderStream[]> {
  const form = storedListForm(stored);
  if (form === 'missing') throw new StoredListError('missing', 'no record');
  if (form === 'damaged') throw new StoredListError('damaged', `a stored ${typeof stored}`);
  try {
    return (await unpackList(stored, yieldToPage)) ?? [];
  } catch (e) {
    throw new StoredListError('damaged', (e as Error)?.message ?? String(e));
  }
}

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the stored list'));
    reader.readAsText(blob);
  });
}

/** Fragments being read while an earlier one is parsed. */
export const READ_AHEAD = 4;

/**
 * The list a stored value holds, or null when it holds none. The fragments are read a few
 * ahead of the one being parsed, so the wait for each read overlaps the parsing of the one
 * before; they are parsed in order, one per task.
 */
export async function unpackList(
  stored: unknown,
  yieldToPage: YieldFn,
): Promise<ProviderStream[] | null> {
  if (Array.isArray(stored)) return stored;
  const parts = (stored as StoredFragments | null)?.jsonFragments;
  if (!Array.isArray(parts)) return null;
  const reads: Array<Promise<string> | null> = [];
  const start = (i: number) => {
    const read = readText(parts[i]!);
    read.catch(() => {}); // a failure is thrown where that fragment is awaited
    reads[i] = read;
  };
  for (let i = 0; i < Math.min(READ_AHEAD, parts.length); i++) start(i);
  const out: ProviderStream[] = [];
  for (let i = 0; i < parts.length; i++) {
    const text = await reads[i]!;
    reads[i] = null;
    if (i + READ_AHEAD < parts.length) start(i + READ_AHEAD);
    appendParsed(out, text);
    await yieldToPage();
  }
  return out;
}

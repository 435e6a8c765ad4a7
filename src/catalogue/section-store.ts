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

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the stored list'));
    reader.readAsText(blob);
  });
}

/** The list a stored value holds, or null when it holds none. */
export async function unpackList(
  stored: unknown,
  yieldToPage: YieldFn,
): Promise<ProviderStream[] | null> {
  if (Array.isArray(stored)) return stored;
  const parts = (stored as StoredFragments | null)?.jsonFragments;
  if (!Array.isArray(parts)) return null;
  const out: ProviderStream[] = [];
  for (const part of parts) {
    appendParsed(out, await readText(part));
    await yieldToPage();
  }
  return out;
}

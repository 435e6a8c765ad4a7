/**
 * The stored form of a section's full list. A large list from the player API is kept, in
 * its one database record, as the provider's own JSON text cut into element-aligned
 * fragments, each in a Blob: the database then stores and returns it without cloning a
 * hundred thousand objects (or encoding tens of megabytes) in one main-thread task, and
 * the reader parses it back fragment by fragment. Smaller lists and M3U imports are
 * stored as the array. Readers accept both forms.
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

/** What `putBlob` stores for a list: fragments when the answer came in several, else the list. */
export async function packList(
  list: ProviderStream[],
  fragments: string[] | null,
  yieldToPage: YieldFn,
  allowBlobs = canPack(),
): Promise<ProviderStream[] | StoredFragments> {
  if (!fragments || fragments.length < 2 || !allowBlobs) return list;
  const parts: Blob[] = [];
  for (const f of fragments) {
    parts.push(new Blob([f], { type: 'application/json' }));
    await yieldToPage();
  }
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

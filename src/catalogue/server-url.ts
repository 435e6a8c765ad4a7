/** The provider address of a playlist, split into its server base and its query. */

export interface ServerParts {
  /** Origin and path, without a trailing "/" or "/player_api.php". */
  server: string;
  /** The address's query, re-serialised ('' when none). */
  query: string;
}

/** An absolute address as a URL; null for anything else (not a text, empty, or not parsing). */
export function parseAddress(url: unknown): URL | null {
  if (typeof url !== 'string' || !url) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Splits a playlist address into its server base and its query; null when it does not parse. */
export function serverParts(url: unknown): ServerParts | null {
  const parsed = parseAddress(url);
  if (!parsed) return null;
  let path = parsed.pathname;
  if (path.endsWith('/')) path = path.slice(0, -1);
  if (path.endsWith('/player_api.php')) path = path.slice(0, -'/player_api.php'.length);
  if (path.endsWith('/')) path = path.slice(0, -1);
  return {
    server: `${parsed.origin}${path}`,
    query: parsed.search ? new URLSearchParams(parsed.search).toString() : '',
  };
}

/** The provider address of a playlist, split into its server base and its query. */

export interface ServerParts {
  /** Origin and path, without a trailing "/" or "/player_api.php". */
  server: string;
  /** The address's query, re-serialised ('' when none). */
  query: string;
}

/** Splits a playlist address into its server base and its query; null when it does not parse. */
export function serverParts(url: unknown): ServerParts | null {
  if (typeof url !== 'string' || !url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  let path = parsed.pathname;
  if (path.endsWith('/')) path = path.slice(0, -1);
  if (path.endsWith('/player_api.php')) path = path.slice(0, -'/player_api.php'.length);
  if (path.endsWith('/')) path = path.slice(0, -1);
  return {
    server: `${parsed.origin}${path}`,
    query: parsed.search ? new URLSearchParams(parsed.search).toString() : '',
  };
}

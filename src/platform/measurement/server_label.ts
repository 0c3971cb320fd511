// Apart from the search, so the first screen can name a server without loading it.

/** A listed server's name, and where it stands when the list says. */
export interface ServerName {
  name: string;
  location?: string;
}

/**
 * How a result names the server it measured against: "NAME · LOCATION" (or
 * "NAME") for a server the list names, else its host.
 */
export function measureServerLabel(target: { base: string; name?: string; location?: string }): string {
  if (target.name === undefined) return new URL(target.base).host;
  return target.location ? `${target.name} \u00b7 ${target.location}` : target.name;
}

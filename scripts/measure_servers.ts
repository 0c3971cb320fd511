import { existsSync, readFileSync } from 'node:fs';
import type { MeasurePlaces } from '../src/platform/measurement/server_search.ts';
import type { ServerName } from '../src/platform/measurement/server_label.ts';

/** One measurement server of `measure-servers.json`. */
export interface ListedServer {
  name: string;
  /** Base address the protocol's paths are resolved against, ending in "/". */
  url: string;
  location?: string;
}


const fileName = 'measure-servers.json';
const entryKeys = new Set(['name', 'url', 'location']);

/** Plain HTTP is for a server on this machine only, while developing. */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** A measurement server's base address, checked and ending in "/"; `where` names it in the message. */
export function measureBase(text: string, where: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`${where}: "${text}" is not an address (write it in full, e.g. https://speed.example.net/)`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(`${where}: "${text}" must be an https address (plain http only for localhost or 127.0.0.1, while developing)`);
  }
  if (url.username || url.password) throw new Error(`${where}: "${text}" must not carry a user name or password`);
  if (url.search || url.hash) throw new Error(`${where}: "${text}" must not carry a query or a fragment`);
  return url.pathname.endsWith('/') ? url.href : `${url.href}/`;
}

/** The servers of `KESTRIVON_MEASURE_URL`, a comma-separated list of addresses. */
export function serversFromEnv(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((piece, i) => {
    if (piece.trim() === '') throw new Error(`KESTRIVON_MEASURE_URL: entry ${i + 1} is empty (separate addresses with single commas)`);
    return measureBase(piece, 'KESTRIVON_MEASURE_URL');
  });
}

/** The servers of `measure-servers.json`'s text: an array of { name, url, location? }. */
export function serversFromJson(text: string): ListedServer[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new Error(`${fileName} is not valid JSON: ${(e as Error).message}`);
  }
  if (!Array.isArray(parsed)) throw new Error(`${fileName} must hold an array of servers, [] for none`);
  return parsed.map((entry: unknown, i) => {
    const where = `${fileName}, server ${i + 1}`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new Error(`${where} must be an object { "name", "url", "location" }`);
    const record = entry as Record<string, unknown>;
    const unknown = Object.keys(record).filter((k) => !entryKeys.has(k));
    if (unknown.length > 0) throw new Error(`${where} has unknown keys: ${unknown.join(', ')} (allowed: name, url, location)`);
    if (typeof record.name !== 'string' || record.name.trim() === '') throw new Error(`${where} needs a "name"`);
    if (typeof record.url !== 'string') throw new Error(`${where} ("${record.name}") needs a "url"`);
    if (record.location !== undefined && typeof record.location !== 'string') throw new Error(`${where} ("${record.name}"): "location" must be text`);
    const server: ListedServer = { name: record.name.trim(), url: measureBase(record.url, `${where} ("${record.name}")`) };
    if (record.location !== undefined && record.location.trim() !== '') server.location = record.location.trim();
    return server;
  });
}

/** `KESTRIVON_PUBLIC_MEASURE`: on unless it is "0". */
export function publicMeasureOn(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === '1') return true;
  if (text === '0') return false;
  throw new Error(`KESTRIVON_PUBLIC_MEASURE must be 0 (leave the public network out) or 1, got "${text}"`);
}

/**
 * The build's measurement places from its environment and the list's text
 * (undefined: no file). The same address twice, or the same name twice, is
 * refused: one of them is a mistake.
 */
export function measurePlaces(env: Record<string, string | undefined>, jsonText: string | undefined, publicUrl: string): MeasurePlaces {
  const fromEnv = serversFromEnv(env.KESTRIVON_MEASURE_URL);
  const fromFile = jsonText === undefined ? [] : serversFromJson(jsonText);
  const names = new Set<string>();
  for (const { name } of fromFile) {
    if (names.has(name)) throw new Error(`${fileName} names "${name}" twice`);
    names.add(name);
  }
  const listed: string[] = [];
  for (const url of [...fromEnv, ...fromFile.map((s) => s.url)]) {
    if (listed.includes(url)) throw new Error(`${url} is listed twice (KESTRIVON_MEASURE_URL and ${fileName} together may name each address once)`);
    listed.push(url);
  }
  const places: MeasurePlaces = { listed, public: publicMeasureOn(env.KESTRIVON_PUBLIC_MEASURE) ? publicUrl : null };
  // The list's names go into the build, so a result names its server as the list does.
  if (fromFile.length > 0) {
    places.named = Object.fromEntries(fromFile.map(({ name, url, location }): [string, ServerName] => [url, location ? { name, location } : { name }]));
  }
  return places;
}

/** Reads `measure-servers.json` beside `root` (a folder URL) when there is one. */
export function readMeasureList(root: URL): string | undefined {
  const file = new URL(fileName, root);
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

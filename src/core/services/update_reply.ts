import { appVersionName } from '../settings';

/** What the update service answered, with its defaults filled in. */
export interface UpdateReply {
  updateAvailable: boolean;
  latestVersion: string;
  downloadUrl: string;
  changelog: string;
}

/** Why the update service's reply could not be used; `updateReplyText` words each for the red snack bar. */
export type UpdateReplyProblem =
  | { kind: 'httpStatus'; status: number }
  | { kind: 'notText'; encoding: string }
  | { kind: 'notJson' }
  | { kind: 'notObject' }
  | { kind: 'flagNotBoolean' }
  | { kind: 'fieldNotText'; key: string }
  | { kind: 'downloadNotHttps' };

/** A failed check, with its cause. */
export class UpdateCheckError extends Error {
  override name = 'UpdateCheckError';
  constructor(readonly problem: UpdateReplyProblem) {
    super(`update reply refused: ${JSON.stringify(problem)}`);
  }
}

/** The failure for any status other than 200. */
export function httpStatusError(status: number): UpdateCheckError {
  return new UpdateCheckError({ kind: 'httpStatus', status });
}

// Labels that mean ISO-8859-1 (or its ASCII subset). TextDecoder would read them as windows-1252,
// which differs in 0x80–0x9F, so they are decoded byte for byte instead.
const latin1Labels = new Set([
  'iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1',
  'ibm819', 'cp819', 'csisolatin1', 'us-ascii', 'ascii', 'us', 'iso646-us', 'ansi_x3.4-1968', 'csascii',
]);

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function strictDecode(label: string, bytes: Uint8Array): string {
  const decoder = new TextDecoder(label, { fatal: true });
  try {
    return decoder.decode(bytes);
  } catch {
    throw new UpdateCheckError({ kind: 'notText', encoding: decoder.encoding });
  }
}

function parseContentType(header: string | null): { mimeType: string; charset: string | null } {
  if (header === null) return { mimeType: '', charset: null };
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0 || p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = p.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    charset = value.trim().toLowerCase();
    break;
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

/**
 * The body as text: by the charset of its Content-Type; application/json
 * without a charset as UTF-8; anything else without a usable charset as
 * ISO-8859-1. Bytes that are not valid in the chosen encoding fail the check
 * rather than reaching the screen as replacement characters.
 */
export function decodeReplyText(body: Uint8Array, contentType: string | null): string {
  const { mimeType, charset } = parseContentType(contentType);
  if (charset === null) {
    return mimeType === 'application/json' ? strictDecode('utf-8', body) : latin1(body);
  }
  if (latin1Labels.has(charset)) return latin1(body);
  let usable = true;
  try {
    new TextDecoder(charset);
  } catch {
    usable = false;
  }
  return usable ? strictDecode(charset, body) : latin1(body);
}

/**
 * Only an https address leaves the app. Anything else (javascript:, data:,
 * file:, intent:, plain http:, an empty or unparseable text) gives null;
 * otherwise the normalised address.
 */
export function downloadAddress(raw: string): string | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  return url.protocol === 'https:' ? url.href : null;
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Reads the reply's JSON object; missing and null keys take their defaults. */
export function readUpdateReply(text: string, defaultChangelog: string): UpdateReply {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new UpdateCheckError({ kind: 'notJson' });
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new UpdateCheckError({ kind: 'notObject' });
  }
  const obj = data as Record<string, unknown>;
  const value = (key: string): unknown => (hasOwn(obj, key) ? obj[key] : undefined) ?? undefined;

  const available = value('update_available');
  if (available !== undefined && typeof available !== 'boolean') {
    throw new UpdateCheckError({ kind: 'flagNotBoolean' });
  }
  const updateAvailable = available ?? false;
  // The text keys are only read when there is an update to show.
  const textKey = (key: string, fallback: string): string => {
    if (!updateAvailable) return fallback;
    const v = value(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'string') throw new UpdateCheckError({ kind: 'fieldNotText', key });
    return v;
  };
  const latestVersion = textKey('latest_version', appVersionName);
  const downloadUrl = textKey('download_url', '');
  // A button that could only do nothing (or something other than a download) is never offered.
  if (downloadUrl !== '' && downloadAddress(downloadUrl) === null) throw new UpdateCheckError({ kind: 'downloadNotHttps' });
  return { updateAvailable, latestVersion, downloadUrl, changelog: textKey('changelog', defaultChangelog) };
}

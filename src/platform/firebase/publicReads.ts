// Reads of the documents anybody may read (the system switches) through Firestore's REST API:
// a fetch instead of the SDK, so that a signed-out start does not load the SDK to check them.
import type { DocData, StoreTimestamp } from '../types';
import { EarlyTimestamp } from './errors';

/** The collection the rules let anybody read. */
export const PUBLIC_COLLECTION = 'System Configuration';

export const isPublicPath = (path: string): boolean => {
  const segments = path.split('/');
  return segments.length === 2 && segments[0] === PUBLIC_COLLECTION;
};

type RestValue = {
  nullValue?: null;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number | string;
  stringValue?: string;
  timestampValue?: string;
  mapValue?: { fields?: Record<string, RestValue> };
  arrayValue?: { values?: RestValue[] };
};

function restTimestamp(text: string): StoreTimestamp {
  const fraction = /\.(\d+)/.exec(text)?.[1] ?? '';
  return new EarlyTimestamp(Math.floor(Date.parse(text) / 1000), Number(fraction.padEnd(9, '0').slice(0, 9)));
}

function restValue(v: RestValue): unknown {
  if (v.booleanValue !== undefined) return v.booleanValue;
  if (v.stringValue !== undefined) return v.stringValue;
  if (v.integerValue !== undefined) return Number(v.integerValue);
  if (v.doubleValue !== undefined) return Number(v.doubleValue);
  if (v.timestampValue !== undefined) return restTimestamp(v.timestampValue);
  if (v.mapValue !== undefined) return restFields(v.mapValue.fields);
  if (v.arrayValue !== undefined) return (v.arrayValue.values ?? []).map(restValue);
  // Null, and kinds these documents never hold (bytes, references, places).
  return null;
}

export function restFields(fields: Record<string, RestValue> | undefined): DocData {
  const out: DocData = {};
  for (const [name, v] of Object.entries(fields ?? {})) out[name] = restValue(v);
  return out;
}

/** The REST API's address of the database's documents; the emulator's when the SDK's defaults name one. */
export function documentsUrl(projectId: string, emulatorHost?: string): string {
  const origin = emulatorHost ? `http://${emulatorHost}` : 'https://firestore.googleapis.com';
  return `${origin}/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
}

/** A failed request for the answer: the network failed, or the server refused. */
export class PublicReadError extends Error {
  constructor(readonly offline: boolean, message: string) {
    super(message);
    this.name = 'PublicReadError';
  }
}

/** Reads one public document: undefined when it does not exist. */
export async function readPublic(baseUrl: string, path: string, fetcher: typeof fetch = fetch): Promise<DocData | undefined> {
  const url = `${baseUrl}/${path.split('/').map(encodeURIComponent).join('/')}`;
  let response: Response;
  try {
    response = await fetcher(url);
  } catch (e) {
    throw new PublicReadError(true, e instanceof Error ? e.message : String(e));
  }
  if (response.status === 404) return undefined;
  if (!response.ok) throw new PublicReadError(false, `HTTP ${response.status}`);
  const body = (await response.json()) as { fields?: Record<string, RestValue> };
  return restFields(body.fields);
}

// Documents of the Firestore emulator read and written past the rules (the emulator's
// "owner" token), for seeding a Firebase browser test and checking what the app wrote.
// Timestamps read back as { seconds, nanoseconds }, as the local backend's handle gives them.

const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

const isTimestamp = (v) => v instanceof Date || (v && typeof v === 'object' && typeof v.seconds === 'number' && typeof v.nanoseconds === 'number');

function toRest(value) {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (isTimestamp(value)) {
    const ms = value instanceof Date ? value.getTime() : value.seconds * 1000 + Math.floor(value.nanoseconds / 1e6);
    return { timestampValue: new Date(ms).toISOString() };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRest) } };
  if (typeof value === 'object') return { mapValue: { fields: toRestFields(value) } };
  throw new Error(`Cannot store ${typeof value} in Firestore`);
}

const toRestFields = (data) => Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toRest(v)]));

function fromRest(value) {
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) {
    const [, whole, fraction = ''] = value.timestampValue.match(/^(.*?)(?:\.(\d+))?Z$/);
    return { seconds: Date.parse(`${whole}Z`) / 1000, nanoseconds: Number(fraction.padEnd(9, '0')) };
  }
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(fromRest);
  if ('mapValue' in value) return fromRestFields(value.mapValue.fields ?? {});
  throw new Error(`Unknown Firestore value ${JSON.stringify(value)}`);
}

const fromRestFields = (fields) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRest(v)]));

/** The emulator's documents of one project, past the rules. */
export function ownerStore(host, projectId) {
  const root = `projects/${projectId}/databases/(default)/documents`;
  const url = (path) => `http://${host}/v1/${root}/${path.split('/').map(encodeURIComponent).join('/')}`;
  const call = async (what, target, init) => {
    const res = await fetch(target, { ...init, headers: OWNER });
    if (!res.ok && res.status !== 404) throw new Error(`Firestore emulator ${what} failed (${res.status}): ${await res.text()}`);
    return res;
  };
  return {
    /** A document's fields, or null when it does not exist. */
    async get(path) {
      const res = await call('read', url(path));
      return res.status === 404 ? null : fromRestFields((await res.json()).fields ?? {});
    },
    /** Writes whole documents, all at once: [path, data] pairs. */
    async setAll(entries) {
      if (!entries.length) return;
      const writes = entries.map(([path, data]) => ({ update: { name: `${root}/${path}`, fields: toRestFields(data) } }));
      await call('write', `http://${host}/v1/${root}:commit`, { method: 'POST', body: JSON.stringify({ writes }) });
    },
    set(path, data) {
      return this.setAll([[path, data]]);
    },
    /** Writes the named top-level fields of a document, leaving its others as they are. */
    async merge(path, data) {
      const mask = Object.keys(data).map((field) => `updateMask.fieldPaths=${encodeURIComponent(field)}`);
      await call('write', `${url(path)}?${mask.join('&')}`, { method: 'PATCH', body: JSON.stringify({ fields: toRestFields(data) }) });
    },
    /** Removes every document of the project. */
    async clear() {
      await call('clear', `http://${host}/emulator/v1/${root}`, { method: 'DELETE' });
    },
  };
}

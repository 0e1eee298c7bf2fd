import { isJsonObject, readInt, readList, readString, type JsonObject } from './Json';

/** Who made a change: a colleague of the company, a supervisor, an administrator's command, or the system. */
export type AuditActorKind = 'user' | 'employee' | 'admin' | 'system';

/** One change to the festival's people, places or hours, as the log tells it. */
export interface AuditEntry {
  id: number;
  /** The instant, Unix ms; NaN when the backend sent none that reads. */
  at: number;
  actorKind: AuditActorKind;
  actor: string;
  actorAr: string;
  action: string;
  text: string;
  textAr: string;
}

const KINDS: readonly string[] = ['user', 'employee', 'admin', 'system'];

function readEntry(json: JsonObject): AuditEntry {
  const kind = readString(json, 'actor_kind', 'system');
  return {
    id: readInt(json, 'id', 0),
    at: Date.parse(readString(json, 'at', '')),
    actorKind: (KINDS.includes(kind) ? kind : 'system') as AuditActorKind,
    actor: readString(json, 'actor', ''),
    actorAr: readString(json, 'actor_ar', ''),
    action: readString(json, 'action', ''),
    text: readString(json, 'text', ''),
    textAr: readString(json, 'text_ar', ''),
  };
}

/** A page of the log: its entries, and how many a full page holds (a shorter one is the last). */
export function readAuditPage(json: unknown): { entries: AuditEntry[]; perPage: number } {
  if (!isJsonObject(json)) return { entries: [], perPage: 0 };
  return { entries: readList(json, 'data', readEntry), perPage: readInt(json, 'per_page', 0) };
}

import dayjs from 'dayjs';
import type { LineAt, RecordQuery } from '@/api/types';
import { typeOfName } from '@/constants';

/** What a saved report holds: the panel that made it and its two queries. */
export interface SavedReport {
  typeName: string;
  recordSearchData: RecordQuery;
  lineAt: LineAt;
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})/;

function dayParts(text: string | undefined): { m: string; d: string } | null {
  if (!text) return null;
  const match = DAY.exec(text);
  if (match) return { m: match[2].padStart(2, '0'), d: match[3].padStart(2, '0') };
  const parsed = dayjs(text);
  return parsed.isValid() ? { m: parsed.format('MM'), d: parsed.format('DD') } : null;
}

/** "06月01日-07日": the end month is never shown. */
export function rangeText(startAt?: string, endAt?: string): string {
  const start = dayParts(startAt);
  const end = dayParts(endAt);
  return `${start ? `${start.m}月${start.d}日` : ''}-${end ? `${end.d}日` : ''}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A JSON object carried in a route value. The page host hands values over decoded; a value that
 * still arrives percent-encoded (an older link) is decoded once more, but only when it does not
 * already parse, so a literal "%" in a member's name is never touched.
 */
export function parseJsonParam(text: string | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined;
  for (const candidate of [text, safeDecode(text)]) {
    if (candidate === undefined) continue;
    try {
      const value: unknown = JSON.parse(candidate);
      if (isRecord(value)) return value;
    } catch {
      // try the next form
    }
  }
  return undefined;
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

export function memberName(query: Partial<RecordQuery> | undefined): string {
  const name = query?.username;
  return typeof name === 'string' && name ? name : '所有人';
}

export function reportTitle(typeName: string, query: Partial<RecordQuery> | undefined): string {
  return memberName(query) + rangeText(query?.startAt, query?.endAt) + typeName + '报告';
}

export function typeColor(typeName: string): string {
  return isPressure(typeName) ? '#2D74F0' : '#FD7402';
}

export function isPressure(typeName: string): boolean {
  return typeOfName(typeName) === 'bloodPressure';
}

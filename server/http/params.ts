/**
 * Request parameters: the query's and the body's fields gathered into one record by name, read
 * as text or ids, and checked for depth before anything walks them. Built without prototype keys,
 * since every name comes from outside.
 */
import { malformed } from './apiError';

/** Request parameters gathered from the query and the body, by name. */
export type Params = Record<string, unknown>;

/** Names that must never become keys of a record built from outside input. */
const UNSAFE_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

export function emptyParams(): Params {
  return Object.create(null) as Params;
}

/** Adds `source`'s fields to `target`; a repeated name keeps its first value. */
export function addParams(target: Params, source: unknown): void {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return;
  for (const [name, raw] of Object.entries(source as Record<string, unknown>)) {
    if (UNSAFE_NAMES.has(name)) continue;
    const value = Array.isArray(raw) && raw.length > 0 ? raw[0] : raw;
    target[name] = value;
  }
}

/** The parameter as text: numbers and booleans in their text form, anything else absent. */
export function text(params: Params, name: string): string | undefined {
  const value = params[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A story or user id: decimal digits only, above 0. Anything else is malformed input. */
export function parseId(value: unknown, what: string): number {
  const raw = typeof value === 'number' ? String(value) : value;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw.trim())) {
    throw malformed(`${what} must be a positive integer`);
  }
  const id = Number(raw.trim());
  if (id < 1) throw malformed(`${what} must be a positive integer`);
  return id;
}

/** Deeper JSON than this is no story and would overflow the stack when written back. */
export const MAX_JSON_DEPTH = 64;

/** Whether arrays and objects nest at most `max` deep; walks without recursion. */
export function nestsWithin(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > max) return false;
    for (const child of Object.values(item)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}

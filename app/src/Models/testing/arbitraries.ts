import fc from 'fast-check';
import { expect } from 'vitest';
import { SharedManager } from '../../Shared/SharedManager';
import type { JsonObject } from '../Json';

/**
 * JSON objects whose keys come from `keys` (so nested records get their own keys too) and whose
 * values are any JSON: numbers of every kind, strings, null, arrays and further such objects.
 */
export function jsonObjects(keys: readonly string[]): fc.Arbitrary<JsonObject> {
  const { node } = fc.letrec<{ node: JsonObject; value: unknown }>((tie) => ({
    node: fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 10 }),
    value: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 1 }),
      fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null)),
      tie('node'),
      fc.array(fc.oneof(tie('node'), fc.jsonValue({ maxDepth: 0 })), { maxLength: 4 }),
    ),
  }));
  return node;
}

/** Both interface languages, since the name rule reads isArabic while decoding. */
export const language = fc.boolean();

export function inLanguage<T>(arabic: boolean, run: () => T): T {
  const before = SharedManager.shared.isArabic;
  SharedManager.shared.isArabic = arabic;
  try {
    return run();
  } finally {
    SharedManager.shared.isArabic = before;
  }
}

/**
 * Checks that a decoded record has the shape of the same record built empty: the same class, finite
 * numbers (integers for ids), texts, and lists whose elements are records of one class each, or whole numbers.
 */
export function expectShape(value: unknown, empty: unknown, field = 'record'): void {
  if (Array.isArray(empty)) {
    expect(Array.isArray(value), field).toBe(true);
    for (const el of value as unknown[]) {
      // A list of ids holds whole numbers.
      if (typeof el === 'number') {
        expect(Number.isInteger(el), `${field}[]`).toBe(true);
        continue;
      }
      expect(typeof el === 'object' && el !== null, field).toBe(true);
      const ctor = (el as object).constructor as new () => unknown;
      expect(ctor, field).not.toBe(Object);
      expectShape(el, new ctor(), `${field}[]`);
    }
  } else if (typeof empty === 'object' && empty !== null) {
    expect(value, field).toBeInstanceOf((empty as object).constructor);
    for (const [key, def] of Object.entries(empty)) {
      const v = (value as Record<string, unknown>)[key];
      if (key === 'id' && (def === null || typeof def === 'number')) {
        // Employee ids may be null; every other id is an integer.
        if (!(def === null && v === null)) expect(Number.isInteger(v), `${field}.${key}`).toBe(true);
      } else {
        expectShape(v, def, `${field}.${key}`);
      }
    }
  } else if (typeof empty === 'number') {
    expect(Number.isFinite(value), field).toBe(true);
  } else {
    expect(typeof value, field).toBe(typeof empty);
  }
}

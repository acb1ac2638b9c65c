/*
 * Checks the fixed values the app is built on: the API base address, the release version, the
 * names for measurement types and meals, and the route table. Unknown input falls back to a
 * default and does not fail.
 */
import { expect, it } from 'vitest';
import { AppConfig, baseUrlFrom } from '@/utils/config';
import { mealLabel, ROUTES, typeOfName } from '@/constants';

it.each([
  [undefined, '/api'],
  ['', '/api'],
  ['  ', '/api'],
  ['https://health.example.com/api/', 'https://health.example.com/api'],
  ['/gateway//', '/gateway'],
])('the base URL setting %j gives %j, never with a trailing slash', (setting, base) => {
  expect(baseUrlFrom(setting)).toBe(base);
});

it('defaults to the same-host API and carries the release version', () => {
  expect(AppConfig).toEqual({ baseUrl: '/api', version: '1.0.8' });
});

it.each([
  ['血压', 'bloodPressure'],
  ['血糖', 'bloodGlucose'],
  ['', 'bloodGlucose'],
  [undefined, 'bloodGlucose'],
])('the type name %j stands for %s', (name, type) => {
  // Empty and missing names both fall back to blood glucose.
  expect(typeOfName(name)).toBe(type);
});

it.each([
  [0, ''],
  [1, '餐前'],
  [4, '睡前'],
  [9, ''],
  ['1', ''],
])('meal status %j is labelled %j', (status, label) => {
  // The status must be a number: the text "1" gets no label although 1 does.
  expect(mealLabel(status)).toBe(label);
});

it('names all 22 routes with their leading slash', () => {
  const paths = Object.values(ROUTES);
  expect(paths).toHaveLength(22);
  // The set would be smaller than 22 if two names shared a path.
  expect(new Set(paths).size).toBe(22);
  expect(paths.every((p) => p.startsWith('/pages/') || p.startsWith('/components/'))).toBe(true);
});

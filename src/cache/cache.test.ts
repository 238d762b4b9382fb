/*
 * Covers reading cached text as JSON and the timing of writes, using an in-memory store and a
 * console that records its lines. Damaged text must read as null and leave exactly one line,
 * whereas an absent entry leaves none.
 */
import { expect, it } from 'vitest';
import { RecordingConsole } from '../core/platform/node';
import { MemoryPreferences } from '../core/platform/node/preferences_store';
import { CacheClient } from './cache';

// The empty text is still an entry, so it reaches the parser and is reported.
it.each([
  ['an object', '{"id":"u1","name":null}', { id: 'u1', name: null }, 0],
  ['a number', '12', 12, 0],
  ['nothing', undefined, null, 0],
  ['cut-off JSON', '{"id":"u1",', null, 1],
  ['plain text', 'ada@example.com', null, 1],
  ['an empty text', '', null, 1],
])('reads %s as JSON, reporting text that is not JSON', (_, stored, value, lines) => {
  const output = new RecordingConsole();
  const cache = new CacheClient(new MemoryPreferences(stored === undefined ? {} : { entry: stored }), output);
  expect(cache.readJson('entry')).toEqual(value);
  expect(output.lines).toHaveLength(lines);
  if (lines) expect(output.lines[0]).toMatch(/^cache: the entry "entry" is not valid JSON \(.+\); read as absent$/);
});

it('writes text that the in-memory view holds at once', async () => {
  const preferences = new MemoryPreferences();
  const cache = new CacheClient(preferences);
  // Held without awaiting, so the read below happens before persistence is waited for.
  const written = cache.write('entry', 'value');
  expect(cache.read('entry')).toBe('value');
  await written;
  expect(preferences.persisted.get('entry')).toBe('value');
});

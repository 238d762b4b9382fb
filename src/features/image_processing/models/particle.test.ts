/*
 * Fixes how particles compare and the JSON text they produce.
 */
import { expect, it } from 'vitest';
import { valueEquals } from '../../../core/bloc';
import { Particle } from './particle';

it('compares by type, width and height, in that order', () => {
  expect(valueEquals(new Particle('soot', 12, 8.5), new Particle('soot', 12, 8.5))).toBe(true);
  // Swapped dimensions make a different particle, and the next line shows that the type label is
  // case-sensitive.
  expect(valueEquals(new Particle('soot', 12, 8.5), new Particle('soot', 8.5, 12))).toBe(false);
  expect(valueEquals(new Particle('soot', 12, 8.5), new Particle('Soot', 12, 8.5))).toBe(false);
  expect(new Particle('soot', 12, 8.5).props).toEqual(['soot', 12, 8.5]);
});

it('has the JSON form {"type", "width", "height"}', () => {
  // Comparing the text rather than the object also fixes the order of the keys.
  expect(JSON.stringify(new Particle('soot', 12.25, 8.5).toJson())).toBe('{"type":"soot","width":12.25,"height":8.5}');
});

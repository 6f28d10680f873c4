/*
 * Fails when the stored JSON colours differ from what `deriveSchemes` computes.
 */
import { expect, it } from 'vitest';
import { deriveSchemes } from './color-scheme';
import schemes from './color-schemes.json';

it('the carried colour schemes are those the seed derives', () => {
  expect(schemes).toEqual(deriveSchemes());
});

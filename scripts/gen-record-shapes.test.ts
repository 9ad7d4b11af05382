/*
 * Fails as soon as the committed output differs from what a fresh generator run returns.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { generate, outputFile } from './gen-record-shapes.ts';

it('src/data/entities/recordShapes.ts is what the generator makes of the table declaration', async () => {
  expect(readFileSync(outputFile, 'utf8')).toBe(await generate());
});

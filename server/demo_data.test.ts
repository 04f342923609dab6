/*
 * Pins down the output of the generator and the checks on its data file. The first tests compare a
 * hash of whole data sets, the next one states counts and a few values in readable form, and the
 * last ones damage a copy of the data file and expect an error that names the key.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { generateDemoData, readDemoCatalogue } from './demo_data';
import { tempDir } from './test_support';

/**
 * Temporary directories made by the tests, removed together at the end.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the demo data set', () => {
  // Digests of the data set as the generator wrote it when its tables were still code: the
  // tables read from the data file must give the very same records, for any catalogue size.
  it.each([
    [60, '89321362b31c75ca1465bfe08e929f2ab084a5e5e6db717e86671f205e2ac377'],
    [7, 'f80e0091b4d80a4895ab3c2af21d3d08c77e1a8dd584f5fc988223156366f777'],
    [500, 'c38aece57551e397573465bafde0aad58f4f0c6e308ff53382f0f6e3d2eb2266'],
  ])('%i universities are the same records as before', (universities, digest) => {
    // The day is fixed because the closing dates are counted from it; months start at zero, so 4
    // is May.
    const data = generateDemoData({ universities, today: new Date(2026, 4, 15) });
    // The hash covers the JSON text, so reordering the properties of a record changes it even when
    // the values stay equal.
    expect(createHash('sha256').update(JSON.stringify(data)).digest('hex')).toBe(digest);
  });

  it('keeps its counts and a few records', () => {
    const data = generateDemoData({ universities: 60, today: new Date(2026, 4, 15) });
    expect(
      [data.bachelors, data.sectors, data.cities, data.universities, data.concours, data.qas].map(
        (table) => table.length,
      ),
    ).toEqual([8, 12, 20, 60, 20, 10]);
    expect(data.cities[0]).toEqual({ id: 1, name: 'أزغار' });
    expect(data.sectors[0]).toMatchObject({
      id: '1',
      name: 'هندسة',
      bachelorIds: ['1', '2', '3', '5'],
    });
    expect(data.qas[7]?.answer).toContain('image-{{origin}}/media/pictures/dossier-checklist.svg');
  });

  it.each([
    ['a missing table', (json: Record<string, unknown>) => delete json.qas, '"qas"'],
    [
      'a field of the wrong type',
      (json: { sectors: { tracks: unknown }[] }) => (json.sectors[0]!.tracks = '1, 2'),
      '"sectors[0].tracks"',
    ],
  ] as const)('refuses a data file with %s, naming the key', (_, damage, key) => {
    const json = JSON.parse(
      fs.readFileSync(new URL('./data/demo_catalogue.json', import.meta.url), 'utf8'),
    ) as never;
    // Changes `json` in place; the value the callback returns is ignored.
    damage(json);
    const dir = tempDir();
    dirs.push(dir);
    const file = path.join(dir, 'catalogue.json');
    fs.writeFileSync(file, JSON.stringify(json));
    // A string given to `toThrow` has to occur in the error message, here with its quotes.
    expect(() => readDemoCatalogue(file)).toThrow(key);
  });
});

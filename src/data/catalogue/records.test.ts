/*
 * Exercises the record models and list decoders on plain JSON values, with no database or network.
 * Decoding is checked first for defaults, nulls and truncated numbers, then for failures, whose
 * messages must carry the path to the bad value. Long lists read in parts are held to the results
 * and messages of `decodeList`. The rest goes the other way, to JSON and debug text, and settles
 * which choices `isChosen` takes for placeholders.
 */
import { describe, expect, it } from 'vitest';
import { decodeList, decodeListInParts } from '../json_reader';
import { allBachelors, allCities, allSectors, isChosen, type City } from './entities';
import { BachelorModel, CityModel, SectionModel, SectorModel, UniversityModel } from './records';

/**
 * Sets every key, with null for a missing description and [] for an empty list, because the round
 * trip compares `toJson()` with this very object: a key left out here would come back filled in
 * and fail the comparison.
 */
const fullUniversity = {
  id: 'u1',
  name: 'École Mohammadia',
  sector: { id: 's1', name: 'Engineering', description: 'Écoles', sectorOrder: 2, bachelors: [] },
  abbreviation: 'EMI',
  orderInSector: 4,
  website: 'https://emi.example',
  image: 'https://img.example/emi.png',
  isForBacPlus: true,
  hasDormitory: true,
  formationDuration: 5,
  bachelors: [
    {
      id: 'b1',
      name: 'Sciences maths',
      orderOfAppearance: 1,
      description: null,
      sectors: [
        { id: 's1', name: 'Engineering', description: null, sectorOrder: 2, bachelors: [] },
      ],
    },
  ],
  cities: [{ id: 7, name: 'Rabat' }],
};

describe('API records', () => {
  // Only `id` and `name` are required. What is absent differs by kind: `sector` and
  // `formationDuration` stay undefined, the other fields take a default of their own type.
  it('fills the defaults of a university that leaves its optional keys out', () => {
    const university = UniversityModel.fromJson({ id: 'u1', name: 'EMI' });
    expect(university).toMatchObject({
      sector: undefined,
      abbreviation: '',
      orderInSector: -1,
      website: '',
      image: '',
      isForBacPlus: false,
      hasDormitory: false,
      formationDuration: undefined,
      bachelors: [],
      cities: [],
    });
  });

  // Null is read like a missing key: `optional` gives undefined and `withDefault` its default. A
  // required key gets no such leniency, as the null name further down shows.
  it.each([
    ['sector', { sector: null }, 'sector', undefined],
    ['formationDuration', { formationDuration: null }, 'formationDuration', undefined],
    ['abbreviation', { abbreviation: null }, 'abbreviation', ''],
  ])('reads a null %s as absent', (_, extra, field, expected) => {
    const university = UniversityModel.fromJson({ id: 'u1', name: 'EMI', ...extra });
    expect(university[field as keyof UniversityModel]).toEqual(expected);
  });

  // The fraction is cut toward zero. 3.7 → 3 rules out rounding to the nearest, and -2.5 → -2
  // rules out rounding down, which would give -3.
  it.each([
    [3.7, 3],
    [-2.5, -2],
    [4, 4],
  ])('drops the fraction of sectorOrder %s', (sectorOrder, expected) => {
    expect(SectorModel.fromJson({ id: 's', name: 'n', sectorOrder }).sectorOrder).toBe(expected);
  });

  // Undefined keeps a missing description apart from an empty one, while a missing list can be
  // iterated without a check.
  it('keeps an absent description absent and lists default to empty', () => {
    const sector = SectorModel.fromJson({ id: 's', name: 'n', sectorOrder: 1 });
    const bachelor = BachelorModel.fromJson({ id: 'b', name: 'n', orderOfAppearance: 1 });
    expect([sector.description, sector.bachelors]).toEqual([undefined, []]);
    expect([bachelor.description, bachelor.sectors]).toEqual([undefined, []]);
  });

  // Each decode is wrapped in a function so that it throws inside `expect`; called directly, it
  // would throw while the table is being built. The path joins keys with dots and puts list
  // positions, counted from 0, in brackets; a body that is wrong as a whole is called `body`.
  it.each([
    [
      'a sector id given as a number',
      () => SectorModel.fromJson({ id: 1, name: 'n', sectorOrder: 1 }),
      '"id": expected text, found number',
    ],
    [
      'a missing sectorOrder',
      () => SectorModel.fromJson({ id: 's', name: 'n' }),
      '"sectorOrder": expected number, found absent',
    ],
    [
      'a null required name',
      () => BachelorModel.fromJson({ id: 'b', name: null, orderOfAppearance: 1 }),
      '"name": expected text, found null',
    ],
    [
      'a truth value given as text',
      () => UniversityModel.fromJson({ id: 'u', name: 'n', isForBacPlus: 'true' }),
      '"isForBacPlus": expected boolean, found text',
    ],
    [
      'a map where a list belongs',
      () => UniversityModel.fromJson({ id: 'u', name: 'n', bachelors: {} }),
      '"bachelors": expected list, found object',
    ],
    [
      'a sector given as text',
      () => UniversityModel.fromJson({ id: 'u', name: 'n', sector: 's1' }),
      '"sector": expected object, found text',
    ],
    [
      'a section without description',
      () => SectionModel.fromJson({ id: 'x', title: 't', orderOfSection: 1 }),
      '"description": expected text, found absent',
    ],
    [
      'a deeply nested bad sector',
      () =>
        SectorModel.fromJson({
          id: 's',
          name: 'n',
          sectorOrder: 1,
          bachelors: [
            {
              id: 'b',
              name: 'n',
              orderOfAppearance: 1,
              sectors: [{ id: 's2', name: 'n', sectorOrder: '1' }],
            },
          ],
        }),
      '"bachelors[0].sectors[0].sectorOrder": expected number, found text',
    ],
    [
      'a list body that is a map',
      () => decodeList({}, UniversityModel.read),
      'body: expected list, found object',
    ],
    [
      'a list element that is not a map',
      () => decodeList([{ id: 7, name: 'Rabat' }, 8], CityModel.read),
      '"[1]": expected object, found number',
    ],
  ])('rejects %s with a TypeError naming the key', (_, decode, message) => {
    // The decode runs twice because one `toThrow` checks the class and the other the message,
    // where a part of the text is enough.
    expect(decode).toThrow(TypeError);
    expect(decode).toThrow(message);
  });

  // One bad id rejects everything, the valid first university included. The path leads to the
  // second university's second city, so `[1].cities[1]`.
  it('fails a whole university list on a city whose id is text', () => {
    const body = [
      { id: 'u1', name: 'EMI', cities: [{ id: 1, name: 'Rabat' }] },
      {
        id: 'u2',
        name: 'ENSA',
        cities: [
          { id: 2, name: 'Fès' },
          { id: '3', name: 'Meknès' },
        ],
      },
    ];
    expect(() => decodeList(body, UniversityModel.read)).toThrow(
      '"[1].cities[1].id": expected number, found text',
    );
  });

  describe('a long list read in parts', () => {
    // With 100 records to a part, 250 make three parts of 100, 100 and 50, so there are breaks
    // between parts to observe.
    const cities = Array.from({ length: 250 }, (_, index) => ({ id: index, name: `c${index}` }));

    it('reads the same records as at once, giving the page its turn between parts', async () => {
      let read = 0;
      // Counts the records as they are read, so that a timer can see how far the decoding has
      // come.
      const counted = (json: Parameters<typeof CityModel.read>[0]) => {
        read += 1;
        return CityModel.read(json);
      };
      // A task queued before the checks start runs once the first part is done, not after all.
      const seenBetween: number[] = [];
      // Timers run only when the decoder gives up the thread, so each sample shows the count at a
      // break.
      setTimeout(() => seenBetween.push(read), 0);
      // The inner timer is queued only once the outer one runs, which puts its sample in a later
      // turn than the first.
      setTimeout(() => setTimeout(() => seenBetween.push(read), 0), 0);
      const parts = await decodeListInParts(cities, counted, 100);
      expect(parts.map((city) => city.toJson())).toEqual(cities);
      // A sample of 250 would mean that every record was read before the timer got its turn.
      expect(seenBetween.every((count) => count < cities.length)).toBe(true);
    });

    // Position 230 falls in the third part (200 to 249). The message must count from the start of
    // the whole list, `[230]`, and not from the start of the part, `[30]`.
    it.each([
      [
        'a bad element in a later part',
        cities.map((city, index) => (index === 230 ? { ...city, name: 7 } : city)),
        '"[230].name": expected text, found number',
      ],
      ['a body that is not a list', { cities }, 'body: expected list, found object'],
    ])('rejects %s as the whole list would be', async (_, body, message) => {
      // Both decoders get the same body and must fail with the same message, one by rejecting and
      // the other by throwing.
      await expect(decodeListInParts(body, CityModel.read, 100)).rejects.toThrow(message);
      expect(() => decodeList(body, CityModel.read)).toThrow(message);
    });
  });

  it('encodes back to the same keys and nesting', () => {
    const university = UniversityModel.fromJson(fullUniversity);
    expect(university.toJson()).toEqual(fullUniversity);
    expect(UniversityModel.fromJson(university.toJson())).toEqual(university);
    // An absent `sector` or `formationDuration` is written as null rather than dropped; since null
    // is read as absent, nothing is lost on the way back.
    expect(UniversityModel.fromJson({ id: 'u', name: 'n' }).toJson()).toMatchObject({
      sector: null,
      formationDuration: null,
    });
  });

  it('writes the debug text forms with their labels', () => {
    // The undefined `sector` overrides the fixture's and must print as `null`, like the bachelor's
    // missing description. Cities print under the label `City`, the name given to `jsonRecord`,
    // not under `CityModel`.
    const university = UniversityModel.fromJson({
      ...fullUniversity,
      sector: undefined,
      bachelors: [{ id: 'b1', name: 'SM', orderOfAppearance: 1, sectors: [] }],
    });
    expect(String(university)).toBe(
      'UniversityModel(id: u1, name: École Mohammadia, sector: null, abbreviation: EMI, ' +
        'orderInSector: 4, website: https://emi.example, image: https://img.example/emi.png, ' +
        'isForBacPlus: true, hasDormitory: true, formationDuration: 5, ' +
        'bachelors: [BachelorModel(id: b1, name: SM, orderOfAppearance: 1, description: null, sectors: [])], ' +
        'cities: [City(id: 7, name: Rabat)])',
    );
    expect(String(SectorModel.fromJson(fullUniversity.sector))).toBe(
      'SectorModel(id: s1, name: Engineering, description: Écoles, sectorOrder: 2, bachelors: [])',
    );
    expect(
      String(SectionModel.fromJson({ id: 'x', title: 'T', description: 'D', orderOfSection: 2 })),
    ).toBe('SectionModel(id: x, title: T, description: D, orderOfSection: 2)');
  });
});

// A copy of a placeholder with another id counts as chosen. Cities are told by number: a new
// object with id 0 is still the placeholder, whatever its name, while a bachelor with the text id
// "0" is a real choice.
describe('isChosen', () => {
  it.each([
    ['the sector placeholder', allSectors, false],
    ['a sector', { ...allSectors, id: 's1' }, true],
    ['a sector with an empty id', { ...allSectors, id: '' }, true],
    ['the bachelor placeholder', allBachelors, false],
    ['a bachelor', { ...allBachelors, id: 'b1' }, true],
    ['a bachelor with id "0"', { ...allBachelors, id: '0' }, true],
    ['the city placeholder', allCities, false],
    ['a city', { id: 3, name: 'Rabat' }, true],
    ['a cloned city', { id: 0, name: 'x' } as City, false],
  ])('%s → %s', (_, choice, expected) => {
    expect(isChosen(choice)).toBe(expected);
  });
});

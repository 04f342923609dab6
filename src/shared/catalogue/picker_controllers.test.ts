/*
 * Runs the three picker controllers against test catalogues and checks the rows, their order and
 * the final status. Filled catalogues cover the placeholders and the choice between one bachelor's
 * sectors and all of them; an empty one covers failure. Each test awaits the load before it reads
 * the state.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../core/app_log';
import { LoadStatus } from '../../core/load_status';
import { allBachelors, allCities, allSectors } from '../../data/catalogue';
import {
  bachelorsJson,
  catalogueForEachTest,
  filledCatalogue,
  fullCatalogue,
  ids,
} from '../../data/catalogue/testing';
import { BachelorPickerController } from './bachelor_picker_controller';
import { CityPickerController } from './city_picker_controller';
import { SectorPickerController } from './sector_picker_controller';

const open = catalogueForEachTest();
const filled = () => filledCatalogue(open);

describe('the picker controllers', () => {
  it('list the bachelors, with the placeholder first only when asked, and select one', async () => {
    const c = await filled();
    const withAll = new BachelorPickerController(c.bachelors);
    await withAll.load(true);
    expect(withAll.state.status).toBe(LoadStatus.success);
    // Only the expected side is sorted, so this fixes the order of the rows as well as their ids.
    expect(ids(withAll.state.items)).toEqual(['', ...ids(bachelorsJson)].sort());
    expect(withAll.state.items[0]).toBe(allBachelors);
    withAll.select('b2');
    expect(withAll.state.selectedId).toBe('b2');

    const without = new BachelorPickerController(c.bachelors);
    await without.load(false);
    expect(without.state.items).not.toContain(allBachelors);
  });

  it("list a bachelor's sectors, or every stored one after the placeholder", async () => {
    const c = await filled();
    const ofBachelor = new SectorPickerController(c.sectors);
    await ofBachelor.load('b1');
    // s2 before s1 shows that the sectors are not put in order of id.
    expect(ids(ofBachelor.state.items)).toEqual(['s2', 's1']);
    const all = new SectorPickerController(c.sectors);
    await all.load('');
    expect(all.state.items[0]).toBe(allSectors);
    // The full list also holds s3, which the list for b1 lacks, and its placeholder has the id
    // '0'.
    expect(ids(all.state.items)).toEqual(['0', 's2', 's1', 's3']);
  });

  it('list the server cities after "All cities"', async () => {
    const c = await open(fullCatalogue);
    const cities = new CityPickerController(c.universities);
    await cities.load();
    expect(cities.state.items).toEqual([allCities, ...fullCatalogue['/cities']]);
  });

  it('end in failure with nothing listed when the load fails', async () => {
    const c = await open({});
    const log = captureLog();
    const bachelors = new BachelorPickerController(c.bachelors);
    const sectors = new SectorPickerController(c.sectors);
    const cities = new CityPickerController(c.universities);
    // Promise.all would reject if a load did, so this also shows that a failed load ends in the
    // state and not in a rejected promise.
    await Promise.all([bachelors.load(true), sectors.load('b1'), cities.load()]);
    log.stop();
    for (const picker of [bachelors, sectors, cities]) {
      expect(picker.state.status).toBe(LoadStatus.failure);
      expect(picker.state.items).toEqual([]);
    }
    // The captured log must still name the cause, as the state carries only the failure status.
    expect(log.lines.some((line) => line.includes('404'))).toBe(true);
  });
});

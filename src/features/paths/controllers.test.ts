/*
 * Runs the three list controllers of the paths screens on a test catalogue, whose server answers
 * by route and records its requests in `hits`. The state is read as soon as a load resolves. The
 * refresh that follows a load is not awaited by it, so its requests and stored rows are polled
 * with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadStatus } from '../../core/load_status';
import { allBachelors } from '../../data/catalogue';
import {
  catalogueForEachTest,
  fullCatalogueRoutes as fullCatalogue,
  Status,
  universitiesJson,
} from '../../data/catalogue/testing';
import { BachelorListController } from './bachelor_list_controller';
import { SectorListController } from './sector_list_controller';
import { SectorUniversitiesController } from './sector_universities_controller';

const open = catalogueForEachTest();

/**
 * Keeps the order of the items, so the expectations below check order as well as content.
 */
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);
/**
 * Minimal records: the controllers pass only the id on to the repositories.
 */
const bachelor = (id: string) => ({ id, name: id, description: '', sectors: [] });
const sector = (id: string) => ({ id, name: id, description: '', order: 0 });

describe('BachelorListController', () => {
  it("shows the server's bachelors behind the search entry, then stores them", async () => {
    const c = await open(fullCatalogue);
    const controller = new BachelorListController(c.bachelors);
    await controller.load();
    expect(controller.state.status).toBe(LoadStatus.success);
    // The very object, not a copy, which the controller puts in front of the repository's list.
    expect(controller.state.bachelors[0]).toBe(allBachelors);
    expect(ids(controller.state.bachelors)).toEqual(['', 'b1', 'b2', 'b3']);
    await vi.waitFor(async () => expect(await c.db.query('bachelor')).toHaveLength(3));
  });

  // An empty answer is still a success, because the search entry is added to it. A 500 makes the
  // read fail, so the list stays as it began, without even that entry.
  it.each([
    ['no bachelor anywhere gives only the search entry', [], LoadStatus.success, [''] as string[]],
    ['an unreachable server on an empty database fails', new Status(500), LoadStatus.failure, []],
  ])('%s', async (_, answer, status, shown) => {
    const c = await open({ '/bachelors': answer });
    const controller = new BachelorListController(c.bachelors);
    await controller.load();
    expect(controller.state.status).toBe(status);
    expect(ids(controller.state.bachelors)).toEqual(shown);
    // The refresh runs after the load either way.
    await vi.waitFor(() => expect(c.hits).toEqual(['/bachelors', '/bachelors']));
  });
});

describe('SectorListController', () => {
  it('keeps the picked bachelor and shows its sectors; the refresh follows each load', async () => {
    const c = await open(fullCatalogue);
    // Stores the bachelors first, so that the sectors below can be read without asking the server.
    await c.bachelors.refreshBachelors();
    // Drops the set-up's requests, so that only those of the controller are counted.
    c.hits.length = 0;
    const controller = new SectorListController(c.sectors);
    await controller.setBachelor(bachelor('b1'));
    expect(controller.state.bachelor?.id).toBe('b1');
    // The controller keeps the order it gets from the repository, here s2 before s1.
    expect(ids(controller.state.sectors)).toEqual(['s2', 's1']);
    await controller.setBachelor(bachelor('b2'));
    expect(controller.state.bachelor?.id).toBe('b2');
    expect(ids(controller.state.sectors)).toEqual(['s3']);
    // One request for each setBachelor call, both from the refreshes: the sectors shown came from
    // the database.
    await vi.waitFor(() => expect(c.hits).toEqual(['/sectors', '/sectors']));
  });

  it('fails without network on an empty database and still starts the refresh', async () => {
    const c = await open({});
    const controller = new SectorListController(c.sectors);
    await controller.setBachelor(bachelor('b1'));
    expect(controller.state.status).toBe(LoadStatus.failure);
    // The failed read made the first request; the second shows that the failure did not stop load
    // before its refresh.
    await vi.waitFor(() => expect(c.hits).toEqual(['/sectors', '/sectors']));
  });
});

describe('SectorUniversitiesController', () => {
  it('fails at once without a sector', async () => {
    const c = await open(fullCatalogue);
    const controller = new SectorUniversitiesController(c.universities);
    await controller.load('b1');
    expect(controller.state.status).toBe(LoadStatus.failure);
    // Without a sector, load returns before it reaches the repository.
    expect(c.hits).toEqual([]);
  });

  it("asks the server's search with both ids when nothing is stored", async () => {
    const c = await open({ '/universities/search': [universitiesJson[0]] });
    const controller = new SectorUniversitiesController(c.universities);
    // Must come before load, which takes the sector's id from the state.
    controller.setSector(sector('s1'));
    await controller.load('b1');
    expect(c.hits).toEqual(['/universities/search?sectorId=s1&bacId=b1']);
    expect(ids(controller.state.universities)).toEqual(['u1']);
  });

  it('filters the loaded list by name or abbreviation in any case, and restores it', async () => {
    const list = [
      { ...universitiesJson[0], id: 'a', name: 'École Mohammadia', abbreviation: 'emi' },
      { ...universitiesJson[0], id: 'b', name: 'Institut EMIR', abbreviation: 'IE' },
      { ...universitiesJson[0], id: 'c', name: 'كلية الطب', abbreviation: '' },
    ];
    const c = await open({ '/universities/search': list });
    const controller = new SectorUniversitiesController(c.universities);
    controller.setSector(sector('s1'));
    // Typed before the list arrived: it applies once it does.
    controller.filterByText('EMI');
    await controller.load('b1');
    // EMI finds a by its abbreviation emi, and b by EMIR in its name.
    expect(ids(controller.state.universities)).toEqual(['a', 'b']);
    controller.filterByText('الطب');
    expect(ids(controller.state.universities)).toEqual(['c']);
    controller.filterByText('');
    // The same array as loaded, not a filtered copy of it.
    expect(controller.state.universities).toBe(controller.state.allUniversities);
  });
});

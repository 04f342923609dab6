/*
 * Runs BookmarksController against a catalogue opened for the test, so the repository and its
 * table take part and no mock stands in. One case checks the path from the initial state to a
 * filled list, the other the path to a logged failure. The opened catalogue is kept in a shared
 * variable so that the hook can close it after a failed assertion too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/app_log';
import { openCatalogue, universitiesJson, type Catalogue } from '../../data/catalogue/testing';
import { BookmarksController } from './bookmarks_controller';

let catalogue: Catalogue | undefined;

afterEach(async () => {
  await catalogue?.close();
  catalogue = undefined;
});

describe('BookmarksController', () => {
  it('lists the saved copies, also of a university the catalogue no longer has', async () => {
    catalogue = await openCatalogue({ '/universities/u1': universitiesJson[0] });
    const emi = await catalogue.universities.getUniversity('u1');
    await catalogue.bookmarks.addBookmark(emi);
    // This id was not given to openCatalogue, so the row can only come from the copy stored with
    // the bookmark.
    await catalogue.bookmarks.addBookmark({ ...emi, id: 'gone', name: 'Closed school' });
    const controller = new BookmarksController(catalogue.bookmarks);
    expect(controller.state).toEqual({ status: 'inProgress', bookmarks: [] });
    await controller.load();
    expect(controller.state.status).toBe('success');
    // Sorting the pairs keeps the expectation independent of the order the repository returns.
    expect(controller.state.bookmarks.map((b) => [b.id, b.name]).sort()).toEqual([
      ['gone', 'Closed school'],
      ['u1', 'EMI'],
    ]);
  });

  it('fails, and logs why, when the list cannot be read', async () => {
    catalogue = await openCatalogue();
    // With its table gone the read rejects, which drives load() into its failure branch.
    await catalogue.connection.execute('DROP TABLE bookmark');
    const controller = new BookmarksController(catalogue.bookmarks);
    const log = captureLog();
    await controller.load();
    log.stop();
    expect(controller.state).toEqual({ status: 'failure', bookmarks: [] });
    expect(log.lines[0]).toMatch(/^BookmarksController: load: .*bookmark/);
  });
});

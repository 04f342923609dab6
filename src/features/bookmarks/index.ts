// Light: the Saved page itself is handed over as a loader, so it stays out of the start-up
// bundle.
export { loadSavedTab, openSaved } from './open_saved';

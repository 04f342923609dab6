export { SavedTab } from './saved_tab';

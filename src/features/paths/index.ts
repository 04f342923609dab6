export { PathsTab } from './paths_tab';

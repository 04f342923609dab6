export { BachelorPicker } from './bachelor_picker';
export { openUniversityDetail } from './open_university_detail';
export { SectorPicker } from './sector_picker';
export { UniversityList } from './university_list';
export { UniversityTile } from './university_tile';
export { openUniversitySearch } from './open_university_search';

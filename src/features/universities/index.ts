export { openUniversityDetail } from './open_university_detail';
export { openUniversitySearch } from './open_university_search';
export { openComparison } from './open_comparison';

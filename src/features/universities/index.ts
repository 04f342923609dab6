export { openUniversityDetail } from './open_university_detail';
export { openUniversitySearch, preloadUniversitySearch } from './open_university_search';
export { openComparison } from './open_comparison';

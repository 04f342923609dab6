export { openUniversityDetail } from './open_university_detail';
export { openUniversitySearch } from './open_university_search';

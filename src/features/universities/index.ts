export { CompareButton } from './compare_button';
export { ComparisonBar } from './comparison_bar';
export { openUniversityDetail } from './open_university_detail';
export { UniversityList } from './university_list';
export { UniversityTile } from './university_tile';
export { openUniversitySearch } from './open_university_search';
export { UniversityComparison } from './university_comparison';

export { openUniversityDetail } from './open_university_detail';

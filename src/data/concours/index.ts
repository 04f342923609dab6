export { sameConcour, type Concour } from './entities';
export { ConcoursRepository, createConcoursRepository } from './concours_repository';

/*
 * Fetches the catalogue from the API and turns each response body into checked records. Every
 * fetch hands `readResponse` a deferred request, a decoder and a mode that settles whether a
 * client error arrives as an `ApiException` ('converted') or as the client raised it
 * ('passedThrough'). A list with one malformed element rejects as a whole, so callers never get
 * part of it.
 */
import type { ApiClient } from '../api/api_client';
import { readResponse } from '../api/response_rule';
import { decodeList, decodeListInParts, decodeObject } from '../json_reader';
import { BachelorModel, CityModel, SectionModel, SectorModel, UniversityModel } from './records';

// Checking a university's record takes about 0.1 ms on a busy machine: a part stays short.
const UNIVERSITIES_CHECKED_PER_TASK = 100;

/** Ids come from the API and from links; they must stay one path segment. */
function universityPath(id: string): string {
  // `a/b?c` becomes `a%2Fb%3Fc`; unescaped, the slash would add a segment and the question mark
  // would start a query.
  return `/universities/${encodeURIComponent(id)}`;
}

export class SectorRemoteDataSource {
  constructor(private readonly client: ApiClient) {}

  fetchSectors(): Promise<SectorModel[]> {
    return readResponse(
      () => this.client.get('/sectors'),
      (body) => decodeList(body, SectorModel.read),
      'converted',
    );
  }
}

export class BachelorRemoteDataSource {
  constructor(private readonly client: ApiClient) {}

  fetchBachelors(): Promise<BachelorModel[]> {
    return readResponse(
      () => this.client.get('/bachelors'),
      (body) => decodeList(body, BachelorModel.read),
      'passedThrough',
    );
  }
}

export class UniversityRemoteDataSource {
  constructor(private readonly client: ApiClient) {}

  fetchUniversities(): Promise<UniversityModel[]> {
    // This list is decoded in parts so that checking a large catalogue does not hold the thread in
    // one long task.
    return readResponse(
      () => this.client.get('/universities'),
      (body) => decodeListInParts(body, UniversityModel.read, UNIVERSITIES_CHECKED_PER_TASK),
      'passedThrough',
    );
  }

  /** Each id is sent only when it is not empty. */
  searchUniversities(bacId: string, sectorId: string): Promise<UniversityModel[]> {
    // Keys go out in the order they are set, `sectorId` before `bacId`; with both ids empty the
    // query stays empty.
    const query: Record<string, string> = {};
    if (sectorId !== '') query['sectorId'] = sectorId;
    if (bacId !== '') query['bacId'] = bacId;
    return readResponse(
      () => this.client.get('/universities/search', { query }),
      (body) => decodeList(body, UniversityModel.read),
      'passedThrough',
    );
  }

  fetchUniversity(id: string): Promise<UniversityModel> {
    return readResponse(
      () => this.client.get(universityPath(id)),
      (body) => decodeObject(body, UniversityModel.read),
      'converted',
    );
  }

  fetchSections(universityId: string): Promise<SectionModel[]> {
    return readResponse(
      () => this.client.get(`${universityPath(universityId)}/sections`),
      (body) => decodeList(body, SectionModel.read),
      'converted',
    );
  }

  fetchCities(): Promise<CityModel[]> {
    return readResponse(
      () => this.client.get('/cities'),
      (body) => decodeList(body, CityModel.read),
      'converted',
    );
  }
}

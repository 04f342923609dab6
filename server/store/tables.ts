import type { Generated } from 'kysely';

// The tables as both engines hold them. Truth values are 0 or 1 and times are milliseconds since
// the epoch in both, so that rows read the same whichever engine answers.

export interface BachelorTable {
  id: string;
  name: string;
  description: string | null;
  order_of_appearance: number;
}

export interface SectorTable {
  id: string;
  name: string;
  description: string | null;
  sector_order: number;
}

interface SectorBachelorTable {
  sector_id: string;
  bachelor_id: string;
}

interface CityTable {
  id: number;
  name: string;
}

interface UniversityTable {
  id: string;
  name: string;
  abbreviation: string;
  sector_id: string;
  order_in_sector: number;
  website: string;
  is_for_bac_plus: number;
  has_dormitory: number;
  formation_duration: number | null;
}

interface UniversityBachelorTable {
  university_id: string;
  bachelor_id: string;
}

interface UniversityCityTable {
  university_id: string;
  city_id: number;
  position: number;
}

interface SectionTable {
  id: string;
  university_id: string;
  title: string;
  description: string;
  order_of_section: number;
}

interface ConcourTable {
  id: string;
  title: string;
  content: string;
  end_date: string;
  order_of_concour: number;
  search_text: string;
  poster: string | null;
}

interface ConcourBachelorTable {
  concour_id: string;
  bachelor_id: string;
}

interface QaTable {
  id: string;
  question: string;
  answer: string;
  order_of_appearance: number;
}

interface UsersTable {
  uid: string;
  google_sub: string | null;
  fullname: string;
  email: string | null;
  photo: string | null;
  blocked: Generated<number>;
}

interface SessionsTable {
  id_hash: string;
  user_uid: string;
  expires_at: number;
}

interface ConversationsTable {
  /** The order they were opened in. */
  seq: Generated<number>;
  id: string;
  user_uid: string;
  admin_uid: string;
}

interface MessagesTable {
  /** The order they were stored in, which breaks ties of `created_at`. */
  seq: Generated<number>;
  id: string;
  conversation_id: string;
  sender_uid: string;
  type: 'text' | 'image';
  body: string | null;
  image_url: string | null;
  created_at: number;
  bytes: Generated<number>;
}

/** Requests counted per key over a window, shared by every instance. */
interface RateCountersTable {
  key: string;
  count: number;
  window_ends: number;
}

/** Texts every instance must agree on, such as the admin token's digest. */
interface HostValuesTable {
  name: string;
  value: string;
}

/** Numbers every instance draws from, such as the last concours id. */
interface CountersTable {
  name: string;
  value: number;
}

export interface Tables {
  bachelor: BachelorTable;
  sector: SectorTable;
  sector_bachelor: SectorBachelorTable;
  city: CityTable;
  university: UniversityTable;
  university_bachelor: UniversityBachelorTable;
  university_city: UniversityCityTable;
  section: SectionTable;
  concour: ConcourTable;
  concour_bachelor: ConcourBachelorTable;
  qa: QaTable;
  users: UsersTable;
  sessions: SessionsTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  rate_counters: RateCountersTable;
  host_values: HostValuesTable;
  counters: CountersTable;
}

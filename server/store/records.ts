import { ORIGIN_MARK } from '../demo_data';

// The JSON records of the demo API. Their keys and nesting are written twice: here, and in the
// app's record decoders (src/data/*/records.ts), which are the source: a field is named there
// first, then answered here. server/contract.test.ts reads these answers with those decoders.
export interface SectorJson {
  id: string;
  name: string;
  description?: string;
  sectorOrder: number;
  bachelors?: BachelorJson[];
}

export interface BachelorJson {
  id: string;
  name: string;
  orderOfAppearance: number;
  description?: string;
  sectors?: SectorJson[];
}

export interface CityJson {
  id: number;
  name: string;
}

export interface UniversityJson {
  id: string;
  name: string;
  sector: SectorJson;
  abbreviation: string;
  orderInSector: number;
  website: string;
  image: string;
  isForBacPlus: boolean;
  hasDormitory: boolean;
  formationDuration?: number;
  bachelors: BachelorJson[];
  cities: CityJson[];
}

export interface SectionJson {
  id: string;
  title: string;
  description: string;
  orderOfSection: number;
}

export interface ConcourJson {
  id: string;
  content: string;
  title: string;
  poster: string;
  endDate: string;
  orderOfConcour: number;
}

export interface QaJson {
  id: string;
  question: string;
  answer: string;
  orderOfAppearance: number;
}

export interface UserJson {
  uid: string;
  fullname: string;
  photo: string | null;
  blocked: boolean;
}

/** "user" is the administrator, "otherUser" the student, whoever asks. */
export interface ConversationJson {
  id: string;
  user: UserJson;
  otherUser: UserJson;
}

export interface MessageJson {
  id: string;
  sender: UserJson;
  conversation: ConversationJson;
  type: MessageContent['type'];
  text: { body: string } | null;
  image: { url: string } | null;
  status: 'sent';
  createDateTime: string;
  updateDateTime: string;
  isMine: boolean;
}

/** A message as the administrators' page shows it: `cut` when its text is shown in part. */
export interface AdminMessageJson extends MessageJson {
  cut: boolean;
  /** The stored size of its text or address, in UTF-8. */
  bytes: number;
}

/** A conversation as the administrators' page lists it; the latest message is a preview. */
export interface AdminConversationJson extends ConversationJson {
  email: string | null;
  latestMessage: AdminMessageJson | null;
}

export type MessageContent = { type: 'text'; body: string } | { type: 'image'; url: string };

/** Stored HTML and addresses with the request's own origin in place of the mark. */
export function withOrigin(html: string, origin: string): string {
  return html.replaceAll(ORIGIN_MARK, origin);
}

/*
 * Starts one test host and checks that its JSON answers fit the record decoders of the app. The
 * first suite calls the data sources through an ApiClient over HTTP; the second fetches raw
 * answers with `host.inject`, shows that they decode, then renames a field and expects a
 * TypeError. Host, client and in-memory storage are shared by the tests in the file. Within the
 * chat test the order matters, because the sign-in provides the session that the later requests
 * use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/data/api/api_client';
import { SessionStore } from '../src/data/api/session_store';
import { AuthRemoteDataSource } from '../src/data/auth/auth_remote_data_source';
import { UserModel } from '../src/data/auth/records';
import {
  BachelorRemoteDataSource,
  SectorRemoteDataSource,
  UniversityRemoteDataSource,
} from '../src/data/catalogue/remote_data_sources';
import {
  BachelorModel,
  CityModel,
  SectionModel,
  SectorModel,
  UniversityModel,
} from '../src/data/catalogue/records';
import { ChatRemoteDataSource } from '../src/data/chat/chat_remote_data_source';
import { ConversationModel, MessageModel } from '../src/data/chat/records';
import { ConcoursRemoteDataSource } from '../src/data/concours/remote_data_source';
import { ConcourModel } from '../src/data/concours/records';
import { QaRemoteDataSource } from '../src/data/qa/data_sources';
import { QAModel } from '../src/data/qa/records';
import { decodeList, decodeObject } from '../src/data/json_reader';
import { nodeHttpTransport } from '../src/platform/http/http_node';
import { memorySecureStorage } from '../src/platform/storage/testing';
import { issueToken, signIn, startTestHost, type TestHost } from './test_support';

// The demo API's real answers, read by the app's own data sources and record decoders: a field
// renamed or retyped on one side that the other cannot read fails here.

let host: TestHost;
let client: ApiClient;
/**
 * One instance serves both the client and the SessionStore in the chat test, so a session id saved
 * through the store lies in the storage the client was given.
 */
const storage = memorySecureStorage();

beforeAll(async () => {
  // Must finish before the client is built, since `baseUrl` contains the origin of the running
  // host.
  host = await startTestHost();
  client = new ApiClient({
    baseUrl: `${host.origin}/api/v1`,
    transport: nodeHttpTransport(),
    secureStorage: storage,
  });
});

afterAll(async () => {
  await host.close();
});

describe('the app reads every demo API answer', () => {
  it('reads the catalogue', async () => {
    const sectors = await new SectorRemoteDataSource(client).fetchSectors();
    const bachelors = await new BachelorRemoteDataSource(client).fetchBachelors();
    const universities = new UniversityRemoteDataSource(client);
    const all = await universities.fetchUniversities();
    // An empty list would decode without a single record being read, so these checks make sure
    // that the decoders had something to work on.
    expect(sectors.length).toBeGreaterThan(0);
    expect(bachelors.length).toBeGreaterThan(0);
    expect(all.length).toBeGreaterThan(0);
    expect(await universities.fetchCities()).not.toHaveLength(0);

    // The ids used from here on come from the lists just read, so the test does not depend on
    // particular ids in the catalogue.
    const found = await universities.searchUniversities(bachelors[0]!.id, '');
    expect(found.length).toBeGreaterThan(0);
    const one = await universities.fetchUniversity(all[0]!.id);
    expect(one.id).toBe(all[0]!.id);
    // Some university has sections, and they decode too.
    const sections = await Promise.all(all.map((u) => universities.fetchSections(u.id)));
    expect(sections.flat().length).toBeGreaterThan(0);
  });

  it('reads the concours, one concour and a search', async () => {
    const source = new ConcoursRemoteDataSource(client);
    const concours = await source.getConcours();
    expect(concours.length).toBeGreaterThan(0);
    expect((await source.getConcour(concours[0]!.id)).id).toBe(concours[0]!.id);
    // Awaited without an assertion: a rejected promise fails the test by itself, and the number of
    // hits is left open.
    await source.searchConcours('', '', '');
  });

  it('reads the questions and answers', async () => {
    expect(await new QaRemoteDataSource(client).fetchQAs()).not.toHaveLength(0);
  });

  it('reads a sign-in, the session check and the support chat', async () => {
    const auth = new AuthRemoteDataSource(client);
    const token = await issueToken(host, { name: 'طالبة', email: 'contract@example.com' });
    const signedIn = await auth.googleAuth(token);
    expect(signedIn.userModel.fullname).toBe('طالبة');
    // Kept where the app keeps it, which is what every later request sends.
    await new SessionStore(storage).saveSessionId(signedIn.sessionId);
    // Passes by resolving; the answer itself is not compared with anything.
    await auth.verifySession(signedIn.sessionId);

    const chat = new ChatRemoteDataSource(client);
    const conversation = await chat.fetchSupportConversation();
    // The signed-in user may stand on either side of the conversation, so both uids are accepted.
    expect([conversation.user.uid, conversation.otherUser.uid]).toContain(signedIn.userModel.uid);
    const sent = await chat.sendMessage(conversation.id, { type: 'text', text: { body: 'سلام' } });
    expect(sent.text?.body).toBe('سلام');
    const messages = await chat.fetchSupportConversationMessages(conversation.id);
    // Finding the id of the sent message in the list shows that the two answers speak of the same
    // record.
    expect(messages.map((message) => message.id)).toContain(sent.id);
    // Comes last because the chat requests above rely on the signed-in session.
    await auth.logout(signedIn.sessionId);
  });
});

describe('a renamed field in a real answer fails the decoder', () => {
  // One required field of each record; renamed in a copy of the answer that carries it.
  const cases: {
    name: string;
    path: string;
    /**
     * Gets the whole answer, a list or a single object, and must throw when a record does not fit.
     */
    decode: (body: unknown) => unknown;
    /**
     * A top-level key of the record; for a list answer it is renamed in the first element.
     */
    field: string;
    /**
     * Set for the paths that are requested with the cookie of a signed-in user.
     */
    chat?: boolean;
  }[] = [
    {
      name: 'sector',
      path: '/sectors',
      decode: (b) => decodeList(b, SectorModel.read),
      field: 'sectorOrder',
    },
    {
      name: 'bachelor',
      path: '/bachelors',
      decode: (b) => decodeList(b, BachelorModel.read),
      field: 'orderOfAppearance',
    },
    { name: 'city', path: '/cities', decode: (b) => decodeList(b, CityModel.read), field: 'name' },
    {
      name: 'university',
      path: '/universities',
      decode: (b) => decodeList(b, UniversityModel.read),
      field: 'name',
    },
    {
      name: 'concour',
      path: '/concours',
      decode: (b) => decodeList(b, ConcourModel.read),
      field: 'title',
    },
    { name: 'question', path: '/qa', decode: (b) => decodeList(b, QAModel.read), field: 'answer' },
    {
      name: 'conversation',
      path: '/conversations/me',
      decode: (b) => decodeObject(b, ConversationModel.read),
      field: 'otherUser',
      chat: true,
    },
    {
      name: 'user',
      path: '/me/currentSession',
      decode: (b) => decodeObject(b, UserModel.read),
      field: 'fullname',
      chat: true,
    },
  ];

  it.each(cases)('$name: $field', async ({ path, decode, field, chat }) => {
    // The e-mail is built from the field name, so the two chat cases, `otherUser` and `fullname`,
    // sign in with different addresses.
    const headers = chat
      ? { cookie: (await signIn(host, { name: 'طالب', email: `${field}@example.com` })).cookie }
      : {};
    // The session check is requested with POST, the other paths in the table with GET.
    const method = path === '/me/currentSession' ? 'POST' : 'GET';
    const answer = await host.inject({ method, url: `/api/v1${path}`, headers });
    // Checked before decoding, so an error answer shows up as a wrong status and not as a puzzling
    // decoder failure.
    expect(answer.statusCode).toBe(200);
    const body: unknown = answer.json();
    // The untouched answer has to decode first; otherwise the throw expected at the end would
    // prove nothing about the renamed field.
    expect(() => decode(body)).not.toThrow();

    const renamed = structuredClone(body) as Record<string, unknown> | Record<string, unknown>[];
    // One damaged record is enough for a list, because the list decoder is expected to reject the
    // whole answer for it.
    const record = Array.isArray(renamed) ? renamed[0]! : renamed;
    // Shows that the field is really present, so the deletion below changes the record.
    expect(record).toHaveProperty(field);
    // The value is kept under the new key: in the city case `name` becomes `name_renamed` with the
    // same content, so the key is the sole difference.
    record[`${field}_renamed`] = record[field];
    delete record[field];
    expect(() => decode(renamed)).toThrow(TypeError);
  });

  // These two records do not fit the table above, because their requests need an id from an
  // earlier answer: a university's for the sections, a conversation's for the message.
  it('a section and a message with a renamed field fail too', async () => {
    const universities = (await host.inject({ url: '/api/v1/universities' })).json() as {
      id: string;
    }[];
    const sectionLists = await Promise.all(
      universities.map(
        async (u) =>
          (await host.inject({ url: `/api/v1/universities/${u.id}/sections` })).json() as Record<
            string,
            unknown
          >[],
      ),
    );
    const section = structuredClone(sectionLists.flat()[0]!);
    expect(() => SectionModel.fromJson(section)).not.toThrow();
    section.heading = section.title;
    delete section.title;
    expect(() => SectionModel.fromJson(section)).toThrow(TypeError);

    const { cookie } = await signIn(host, { name: 'طالب', email: 'message@example.com' });
    const conversation = (
      await host.inject({ url: '/api/v1/conversations/me', headers: { cookie } })
    ).json() as { id: string };
    // Sent with the same cookie that fetched the conversation, whose id is part of the URL.
    const posted = await host.inject({
      method: 'POST',
      url: `/api/v1/conversations/${conversation.id}/messages`,
      headers: { cookie },
      payload: { type: 'text', text: { body: 'سلام' } },
    });
    const message = posted.json() as Record<string, unknown>;
    // The answer to the POST is itself a message record, so no message list has to be fetched.
    expect(() => MessageModel.fromJson(message)).not.toThrow();
    message.created = message.createDateTime;
    delete message.createDateTime;
    expect(() => MessageModel.fromJson(message)).toThrow(TypeError);
  });
});

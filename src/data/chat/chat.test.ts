/*
 * Checks chat decoding and the repository's dealings with the server. The first suite passes
 * altered copies of a valid message straight to `MessageModel`, with no network. The second runs
 * the real repository and data source against a scripted HTTP server: each test calls `open` with
 * its routes, which sets the shared `api` and `chat`, and the server is closed after the test.
 */
import { isAxiosError } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_exception';
import { startScriptedApi, type ScriptedApi, type ScriptedRoute } from '../api/testing';
import { createChatRepository, type ChatRepository } from './index';
import { MessageModel } from './records';
import { conversationJson, messageJson } from './testing';

/**
 * Both lists appear word for word in the decoder's errors, so their order has to follow the arrays
 * in records.ts.
 */
const TYPES = 'text, image, video, document, unknown';
const STATUSES = 'sent, read, delivered, failed, unknown';

describe('MessageModel', () => {
  it.each([
    ['a missing type', { type: undefined }, `A value must be provided. Supported values: ${TYPES}`],
    ['a null type', { type: null }, `A value must be provided. Supported values: ${TYPES}`],
    [
      'an unknown type',
      { type: 'sticker' },
      `\`sticker\` is not one of the supported values: ${TYPES}`,
    ],
    ['a number for type', { type: 3 }, `\`3\` is not one of the supported values: ${TYPES}`],
    [
      'a missing status',
      { status: undefined },
      `A value must be provided. Supported values: ${STATUSES}`,
    ],
    [
      'an unknown status',
      { status: 'seen' },
      `\`seen\` is not one of the supported values: ${STATUSES}`,
    ],
    ['a missing isMine', { isMine: undefined }, '"isMine": expected boolean, found absent'],
    ['a missing sender', { sender: undefined }, '"sender": expected object, found absent'],
    ['a text without body', { text: {} }, '"text.body": expected text, found absent'],
    [
      'a date that is not ISO 8601',
      { createDateTime: '04/03/2026' },
      '"createDateTime": expected ISO 8601',
    ],
    [
      'a conversation without otherUser',
      { conversation: { id: 'c', user: conversationJson().user } },
      '"conversation.otherUser"',
    ],
  ])('fails on %s', (_case, overrides, message) => {
    // The arrow lets `expect` catch the throw. A string given to `toThrow` need only be part of
    // the message, so the last row can name just the field path.
    expect(() => MessageModel.fromJson(messageJson(overrides))).toThrow(message);
  });

  // An absent or null `text` or `image` reads as undefined, but an image object without a usable
  // `url` is still an image, with the default url.
  it.each([
    ['"text": null', { text: null }, { text: undefined }],
    ['a missing text', { text: undefined }, { text: undefined }],
    [
      '"image": {"url": null}',
      { type: 'image', text: null, image: { url: null } },
      { image: { url: '' } },
    ],
    ['"image": {}', { image: {} }, { image: { url: '' } }],
    ['"image": null', { image: null }, { image: undefined }],
  ])('reads %s', (_case, overrides, expected) => {
    expect(MessageModel.fromJson(messageJson(overrides))).toMatchObject(expected);
  });

  it('encodes enumerations as their texts and date-times in ISO 8601', () => {
    // The input has no milliseconds and the output ends in `.000Z`, which shows that the text was
    // parsed to a date and written anew rather than carried through.
    const json = MessageModel.fromJson(
      messageJson({ createDateTime: '2026-03-04T10:15:00Z', type: 'video', status: 'read' }),
    ).toJson();
    expect(json).toMatchObject({
      type: 'video',
      status: 'read',
      createDateTime: '2026-03-04T10:15:00.000Z',
    });
  });
});

describe('ChatRepository', () => {
  let api: ScriptedApi;
  let chat: ChatRepository;

  async function open(script: Record<string, ScriptedRoute>) {
    api = await startScriptedApi(script);
    chat = createChatRepository(api.client);
  }

  // A test that skipped `open` would leave this closing the previous test's server, or find `api`
  // unset.
  afterEach(() => api.close());

  it('reads the conversation with "user" as the admin and "otherUser" as the student', async () => {
    await open({ 'GET /conversations/me': { body: conversationJson('c1') } });
    expect(await chat.fetchSupportConversation()).toEqual({
      id: 'c1',
      admin: {
        uid: 'admin',
        name: 'Velorinta',
        photo: 'https://pic.example/a.png',
        blocked: false,
      },
      user: { uid: 'u1', name: 'Salma', photo: '', blocked: false },
    });
  });

  it('keeps the conversation id one path segment and posts the text form', async () => {
    const sent = messageJson({ text: { body: "'; DROP TABLE users; --" } });
    // `encodeURIComponent` turns `/` into `%2F` and `?` into `%3F` and leaves the dots. Sent raw,
    // `/conversations/a/../b?x/messages` would resolve to the path `/conversations/b` with a
    // query. The list request also carries a `limit` query, which the route keys leave out.
    await open({
      'GET /conversations/a%2F..%2Fb%3Fx/messages': { body: [messageJson(), messageJson()] },
      'POST /conversations/a%2F..%2Fb%3Fx/messages': { body: sent },
    });
    const messages = await chat.fetchSupportConversationMessages('a/../b?x');
    expect(messages.map((m) => m.id)).toHaveLength(2);
    const message = await chat.sendMessage('a/../b?x', "'; DROP TABLE users; --");
    expect(message.text).toEqual({ body: "'; DROP TABLE users; --" });
    // The post is the last request recorded, after the list's get. With no body recorded,
    // `JSON.parse` would throw on the fallback and fail the test.
    expect(JSON.parse(api.requests.at(-1)?.body ?? '')).toEqual({
      type: 'text',
      text: { body: "'; DROP TABLE users; --" },
    });
  });

  // Both statuses count as success in HTTP, and the 201 list has a body that would decode, so it
  // is the status alone that makes these calls fail.
  it.each([201, 204])(
    'takes a %s answer as a failure, for the list and for sending',
    async (status) => {
      await open({
        'GET /conversations/c1/messages': { status, body: [] },
        'POST /conversations/c1/messages': { status, body: messageJson() },
      });
      const failure = new ApiException(`Failed to fetch data with status code: ${status}`);
      await expect(chat.fetchSupportConversationMessages('c1')).rejects.toEqual(failure);
      // `sendMessage` exchanges just the 409 "conversation_full" refusal for an error of its own;
      // this one comes out as it went in.
      await expect(chat.sendMessage('c1', 'hi')).rejects.toEqual(failure);
    },
  );

  it('passes client errors through and fails the whole list on one bad message', async () => {
    await open({
      'GET /conversations/me': { status: 403 },
      'GET /conversations/c1/messages': { body: [messageJson(), messageJson({ type: 'gif' })] },
    });
    await expect(chat.fetchSupportConversation()).rejects.toSatisfy(isAxiosError);
    // The first message of the list is valid, yet the call rejects instead of returning that one
    // alone.
    await expect(chat.fetchSupportConversationMessages('c1')).rejects.toThrow('`gif`');
  });
});

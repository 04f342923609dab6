/*
 * Tests ChatController through the real chat repository and a scripted HTTP API, so status codes,
 * JSON parsing and query parameters are covered along with the state changes. A helper builds the
 * controller and records the states it publishes, which lets a test check their order as well as
 * the final one. The message list is fetched in the background once the conversation has loaded,
 * so tests poll for it instead of relying on the awaited call. The second group covers paging back
 * through older messages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoadStatus } from '../../core/load_status';
import { startScriptedApi, type ScriptedApi, type ScriptedRoute } from '../../data/api/testing';
import { createChatRepository } from '../../data/chat';
import { conversationJson, messageJson } from '../../data/chat/testing';
import { ChatController, type ChatState } from './chat_controller';

/**
 * Set by controllerOver and closed after each test, so a test must call that helper, and only
 * once, or a server would be left open.
 */
let api: ScriptedApi;

afterEach(() => api.close());

/**
 * The listener is added after construction, so the initial state is not in `states`: the first
 * entry is the first change.
 */
async function controllerOver(script: Record<string, ScriptedRoute>) {
  api = await startScriptedApi(script);
  const controller = new ChatController(createChatRepository(api.client));
  const states: ChatState[] = [];
  controller.subscribe(() => states.push(controller.state));
  return { controller, states };
}

/** A route whose answer waits until `release` is called. */
function held(answer: () => object) {
  // The promise executor runs synchronously, so `release` is assigned before `held` returns. The
  // `!` tells the type checker what it cannot see.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const route: ScriptedRoute = async () => {
    await gate;
    return answer();
  };
  return { route, release: () => release() };
}

const ids = (state: ChatState) => state.messages.map((m) => m.id);

describe('ChatController', () => {
  it('loads the conversation, then its messages', async () => {
    const list = [messageJson({ id: 'new' }), messageJson({ id: 'old' })];
    const { controller, states } = await controllerOver({
      'GET /conversations/me': { body: conversationJson('c1') },
      'GET /conversations/c1/messages': { body: list },
    });
    await controller.fetchSupportConversation();
    // The first call resolves when the conversation is in and does not wait for the messages. The
    // third state is theirs.
    await expect.poll(() => states.length).toBe(3);
    expect(states.map((s) => [s.status, s.conversation?.id, ids(s)])).toEqual([
      [LoadStatus.inProgress, undefined, []],
      [LoadStatus.success, 'c1', []],
      [LoadStatus.success, 'c1', ['new', 'old']],
    ]);
  });

  it.each([
    ['a refused conversation', { status: 500 }],
    ['a conversation without otherUser', { body: { id: 'c1', user: conversationJson().user } }],
  ])('publishes failure on %s, and a retry loads it', async (_case, answer) => {
    // Both answers end alike: the 500 fails as a request, the other as a body that cannot be read
    // as a conversation.
    const { controller } = await controllerOver({ 'GET /conversations/me': answer });
    await controller.fetchSupportConversation();
    expect(controller.state.status).toBe(LoadStatus.failure);
    // The script is changed on the running server, so the same controller gets a different answer
    // on its second try.
    api.script.set('GET /conversations/me', { body: conversationJson('c1') });
    api.script.set('GET /conversations/c1/messages', { body: [] });
    await controller.fetchSupportConversation();
    expect(controller.state).toMatchObject({
      status: LoadStatus.success,
      conversation: { id: 'c1' },
    });
  });

  it('shows the conversation without messages when the list is malformed', async () => {
    const { controller, states } = await controllerOver({
      'GET /conversations/me': { body: conversationJson('c1') },
      'GET /conversations/c1/messages': { body: [messageJson({ status: 'seen' })] },
    });
    await controller.fetchSupportConversation();
    // The same request as the one just started; awaited, it shows what a failure leaves.
    await controller.fetchSupportConversationMessages();
    // Only the conversation's load publishes here. The message load has no in-progress or failure
    // state, so a failed one adds no entry.
    expect(states.map((s) => s.status)).toEqual([LoadStatus.inProgress, LoadStatus.success]);
    expect(controller.state).toMatchObject({ status: LoadStatus.success, messages: [] });
  });

  it('puts a send answered before the message list in front of the empty list, then the list replaces it', async () => {
    const list = held(() => ({
      body: [messageJson({ id: 'sent' }), messageJson({ id: 'older' })],
    }));
    const { controller, states } = await controllerOver({
      'GET /conversations/me': { body: conversationJson('c1') },
      'GET /conversations/c1/messages': list.route,
      'POST /conversations/c1/messages': { body: messageJson({ id: 'sent' }) },
    });
    await controller.fetchSupportConversation();
    // The list is still held back, so the sent message is put in front of an empty array.
    expect(await controller.sendMessage('hello')).toBe('sent');
    expect(ids(controller.state)).toEqual(['sent']);
    list.release();
    // The list replaces the messages instead of being merged with them, so "sent", which it also
    // contains, appears once.
    await expect.poll(() => ids(controller.state)).toEqual(['sent', 'older']);
    expect(states.every((s) => s.conversation === undefined || s.conversation.id === 'c1')).toBe(
      true,
    );
  });

  it.each<[string, ScriptedRoute, string]>([
    ['a refusal', { status: 403 }, 'notSent'],
    [
      'a full conversation',
      { status: 409, body: { error: 'conversation_full' } },
      'conversationFull',
    ],
    ['another conflict', { status: 409, body: { error: 'conflict' } }, 'notSent'],
  ])(
    'reports %s without publishing, and sends nothing without a conversation',
    async (_, answer, outcome) => {
      const { controller, states } = await controllerOver({
        'GET /conversations/me': { body: conversationJson('c1') },
        'GET /conversations/c1/messages': { body: [] },
        'POST /conversations/c1/messages': answer,
      });
      // Without a conversation there is no id to post to; the call returns before any request, as
      // the next check confirms.
      expect(await controller.sendMessage('too early')).toBe('notSent');
      expect(api.requests).toHaveLength(0);
      await controller.fetchSupportConversation();
      await expect.poll(() => states.length).toBe(3);
      expect(await controller.sendMessage('hello')).toBe(outcome);
      // Still the three states from loading: a failed send changes nothing on the screen and
      // reports only through its result.
      expect(states).toHaveLength(3);
    },
  );
});

describe('ChatController paging', () => {
  // Builds a page newest first with falling ids: pageOf(120, 50) runs from m120 to m71, so the
  // next request must ask for what lies before m71.
  const pageOf = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => messageJson({ id: `m${from - i}` }));

  it('asks for the newest page, then older ones before the oldest shown, until a short page', async () => {
    const { controller } = await controllerOver({
      'GET /conversations/me': { body: conversationJson('c1') },
      'GET /conversations/c1/messages': (request) => ({
        body:
          request.query.before === undefined
            ? pageOf(120, 50)
            : request.query.before === 'm71'
              ? pageOf(70, 50)
              : pageOf(20, 20),
      }),
    });
    await controller.fetchSupportConversation();
    await expect.poll(() => controller.state.messages.length).toBe(50);
    expect(controller.state.hasOlder).toBe(true);
    // The first call sets its loading flag before it awaits anything, so the second returns at
    // once and only one request for m71 is sent.
    await Promise.all([controller.fetchOlderMessages(), controller.fetchOlderMessages()]);
    // This page starts before m21 and holds 20 messages, fewer than the limit of 50, which clears
    // hasOlder.
    await controller.fetchOlderMessages();
    expect(ids(controller.state)).toEqual(Array.from({ length: 120 }, (_, i) => `m${120 - i}`));
    expect(controller.state.hasOlder).toBe(false);
    // With hasOlder false this sends nothing, so the requests below number three.
    await controller.fetchOlderMessages();
    expect(
      api.requests
        .filter((r) => r.method === 'GET' && r.path.endsWith('/messages'))
        .map((r) => r.query),
    ).toEqual([{ limit: '50' }, { limit: '50', before: 'm71' }, { limit: '50', before: 'm21' }]);
  });

  it('stops, without repeats, at a server that answers every page whole', async () => {
    // The route ignores `before` and repeats the same 60 messages. The second answer is long
    // enough to suggest more, but none of its ids is new, and that is what ends the paging.
    const { controller } = await controllerOver({
      'GET /conversations/me': { body: conversationJson('c1') },
      'GET /conversations/c1/messages': { body: pageOf(60, 60) },
    });
    await controller.fetchSupportConversation();
    await expect.poll(() => controller.state.messages.length).toBe(60);
    await controller.fetchOlderMessages();
    expect(ids(controller.state)).toEqual(Array.from({ length: 60 }, (_, i) => `m${60 - i}`));
    expect(controller.state.hasOlder).toBe(false);
  });

  it('keeps what it shows when an older page fails, and asks again', async () => {
    let fail = true;
    const { controller } = await controllerOver({
      'GET /conversations/me': { body: conversationJson('c1') },
      'GET /conversations/c1/messages': (request) =>
        request.query.before === undefined
          ? { body: pageOf(80, 50) }
          : fail
            ? { status: 500 }
            : { body: pageOf(30, 30) },
    });
    await controller.fetchSupportConversation();
    await expect.poll(() => controller.state.messages.length).toBe(50);
    await controller.fetchOlderMessages();
    // hasOlder must survive the failure, since a false value would make the next call return
    // without asking.
    expect(controller.state).toMatchObject({ status: LoadStatus.success, hasOlder: true });
    expect(controller.state.messages).toHaveLength(50);
    fail = false;
    await controller.fetchOlderMessages();
    // The retry adds m30 to m1 to the 50 from m80 to m31. It can run only because the loading flag
    // is cleared after a failure too.
    expect(controller.state.messages).toHaveLength(80);
  });
});

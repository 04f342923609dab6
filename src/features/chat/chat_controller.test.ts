import { afterEach, describe, expect, it } from 'vitest';
import { LoadStatus } from '../../core/load_status';
import { startScriptedApi, type ScriptedApi, type ScriptedRoute } from '../../data/api/testing';
import { createChatRepository } from '../../data/chat';
import { conversationJson, messageJson } from '../../data/chat/testing';
import { ChatController, type ChatState } from './chat_controller';

let api: ScriptedApi;

afterEach(() => api.close());

async function controllerOver(script: Record<string, ScriptedRoute>) {
  api = await startScriptedApi(script);
  const controller = new ChatController(createChatRepository(api.client));
  const states: ChatState[] = [];
  controller.subscribe(() => states.push(controller.state));
  return { controller, states };
}

/** A route whose answer waits until `release` is called. */
function held(answer: () => object) {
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
    const { controller } = await controllerOver({ 'GET /conversations/me': answer });
    await controller.fetchSupportConversation();
    expect(controller.state.status).toBe(LoadStatus.failure);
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
    expect(await controller.sendMessage('hello')).toBe(true);
    expect(ids(controller.state)).toEqual(['sent']);
    list.release();
    await expect.poll(() => ids(controller.state)).toEqual(['sent', 'older']);
    expect(states.every((s) => s.conversation === undefined || s.conversation.id === 'c1')).toBe(
      true,
    );
  });

  it('reports a failed send without publishing, and sends nothing without a conversation', async () => {
    const { controller, states } = await controllerOver({
      'GET /conversations/me': { body: conversationJson('c1') },
      'GET /conversations/c1/messages': { body: [] },
      'POST /conversations/c1/messages': { status: 403 },
    });
    expect(await controller.sendMessage('too early')).toBe(false);
    expect(api.requests).toHaveLength(0);
    await controller.fetchSupportConversation();
    await expect.poll(() => states.length).toBe(3);
    expect(await controller.sendMessage('hello')).toBe(false);
    expect(states).toHaveLength(3);
  });
});

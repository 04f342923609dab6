/*
 * Maps decoded chat records to plain objects, a message converting its sender and conversation on
 * the way.
 */
import { userFromModel } from '../auth/conversions';
import type { Conversation, Message } from './entities';
import type { ConversationModel, MessageModel } from './records';

export function conversationFromModel(model: ConversationModel): Conversation {
  // The names cross over: the server's `user` becomes `admin` and its `otherUser` becomes `user`,
  // whose `blocked` flag decides whether the chat can be used.
  return { id: model.id, admin: userFromModel(model.user), user: userFromModel(model.otherUser) };
}

export function messageFromModel(model: MessageModel): Message {
  return {
    id: model.id,
    sender: userFromModel(model.sender),
    conversation: conversationFromModel(model.conversation),
    type: model.type,
    text: model.text && { body: model.text.body },
    image: model.image && { url: model.image.url },
    status: model.status,
    createDateTime: model.createDateTime,
    updateDateTime: model.updateDateTime,
    isMine: model.isMine,
  };
}

/*
 * Describes the chat's JSON as tables of field readers, from which the decoders and the TypeScript
 * types both come, so that changing a field changes the two together. A message nests a whole
 * conversation and its users, and a bad required field at any depth fails the message.
 */
import { UserModel } from '../auth/records';
import {
  boolean,
  dateTime,
  jsonRecord,
  oneOf,
  optional,
  record,
  required,
  text,
  withDefault,
  type RecordOf,
} from '../json_reader';

/**
 * Here 'unknown' is a value the server may send, not a fallback: 'sticker' is refused, not read as
 * 'unknown'.
 */
const messageTypes = ['text', 'image', 'video', 'document', 'unknown'] as const;
export type MessageType = (typeof messageTypes)[number];

const messageStatuses = ['sent', 'read', 'delivered', 'failed', 'unknown'] as const;
export type MessageStatus = (typeof messageStatuses)[number];

const userModel = record(UserModel.read);

export const ConversationModel = jsonRecord('ConversationModel', {
  id: required(text),
  user: required(userModel),
  otherUser: required(userModel),
});
export type ConversationModel = RecordOf<typeof ConversationModel>;

const MessageTextModel = jsonRecord('MessageTextModel', { body: required(text) });

const MessageImageModel = jsonRecord('MessageImageModel', { url: withDefault(text, '') });

/**
 * `type` is not checked against the content: an image message may have no `text`, and `image` may
 * be absent whatever the type.
 */
export const MessageModel = jsonRecord('MessageModel', {
  id: required(text),
  sender: required(userModel),
  conversation: required(record(ConversationModel.read)),
  type: required(oneOf(messageTypes)),
  text: optional(record(MessageTextModel.read)),
  image: optional(record(MessageImageModel.read)),
  status: required(oneOf(messageStatuses)),
  createDateTime: required(dateTime),
  updateDateTime: required(dateTime),
  isMine: required(boolean),
});
export type MessageModel = RecordOf<typeof MessageModel>;

/** The body of a new message: always a text in this app. */
export interface MessageForm {
  readonly type: MessageType;
  readonly text: { readonly body: string };
}

/**
 * Copies the fields by name, so anything else a form object carries is not sent.
 */
export function messageFormJson(form: MessageForm): { type: string; text: { body: string } } {
  return { type: form.type, text: { body: form.text.body } };
}

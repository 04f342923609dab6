import type { MessageContent } from '../store/records';
import { HttpError, badRequest } from '../http_error';
import { MESSAGE_LIMITS, messageFit, type MessageLimit } from '../../src/data/chat/message_limits';

const MAX_PICTURE_ADDRESS = 2000;

const REFUSALS: Record<MessageLimit, string> = {
  characters: `The message is longer than ${MESSAGE_LIMITS.characters} characters`,
  codePoints: `The message is longer than ${MESSAGE_LIMITS.codePoints} code points`,
  bytes: `The message is longer than ${MESSAGE_LIMITS.bytes} bytes in UTF-8`,
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message text as typed: kept unchanged, refused when blank or too long. */
function messageText(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('"text.body" must be a text');
  if (value.trim() === '') throw badRequest('The message is empty');
  const { broken } = messageFit(value);
  if (broken) throw badRequest(REFUSALS[broken]);
  return value;
}

/** An http or https address of a picture; `field` names it in the refusal. */
export function pictureAddress(value: unknown, field = 'image.url'): string {
  const address = typeof value === 'string' ? value.trim() : '';
  const url = URL.canParse(address) ? new URL(address) : undefined;
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    address.length > MAX_PICTURE_ADDRESS
  ) {
    throw badRequest(`"${field}" must be an http or https address`);
  }
  return address;
}

/** The body of a new message: { type, text: { body } } or, where pictures are allowed, { type, image: { url } }. */
export function readMessageForm(
  body: unknown,
  types: readonly MessageContent['type'][],
): MessageContent {
  if (!isObject(body)) throw badRequest('The message must be a JSON object');
  if (body.type === 'text' && types.includes('text')) {
    return { type: 'text', body: messageText(isObject(body.text) ? body.text.body : undefined) };
  }
  if (body.type === 'image' && types.includes('image')) {
    return {
      type: 'image',
      url: pictureAddress(isObject(body.image) ? body.image.url : undefined),
    };
  }
  throw badRequest(`"type" must be ${types.map((type) => `"${type}"`).join(' or ')}`);
}

/** A post to a conversation at its size cap: refused, so that nothing stored is dropped. */
export function conversationFull(): HttpError {
  return new HttpError(
    409,
    'conversation_full',
    'This conversation is full: older messages must be removed before new ones are stored',
  );
}

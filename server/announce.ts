import { isCalendarDate } from './api/concours_routes';
import { pictureAddress } from './api/message_form';
import type { NewConcour } from './store/catalogue_store';
import { badRequest } from './http_error';

const MAX_TITLE = 200;
const MAX_DESCRIPTION = 5000;
// The notification's text: a phone shows a line or two of it.
const MESSAGE_BODY_CHARACTERS = 160;

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Plain text as the concours' HTML: a paragraph per blank-line block, its line breaks kept. */
function contentHtml(description: string): string {
  return description
    .trim()
    .split(/\n\s*\n/)
    .map((block) => `<p>${block.trim().split('\n').map(escapeHtml).join('<br>')}</p>`)
    .join('');
}

function requiredText(value: unknown, field: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw badRequest(`"${field}" must be a text that is not empty`);
  }
  if (value.length > max) throw badRequest(`"${field}" is longer than ${max} characters`);
  return value.trim();
}

export interface Announcement {
  concour: NewConcour;
  /** The text of the push message that announces it. */
  messageBody: string;
}

/**
 * The body of an announcement: `{ title, description, endDate?, poster?, bachelorIds? }`.
 * `unknownBachelors` answers those of the given ids that name no track.
 */
export async function readAnnouncement(
  body: unknown,
  unknownBachelors: (ids: string[]) => Promise<string[]>,
): Promise<Announcement> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The concours must be a JSON object');
  }
  const form = body as Record<string, unknown>;
  const title = requiredText(form.title, 'title', MAX_TITLE);
  const description = requiredText(form.description, 'description', MAX_DESCRIPTION);
  const endDate = form.endDate ?? '';
  if (typeof endDate !== 'string' || (endDate !== '' && !isCalendarDate(endDate))) {
    throw badRequest('"endDate" must be a date written yyyy-MM-dd, or empty');
  }
  const poster =
    form.poster === undefined || form.poster === '' ? null : pictureAddress(form.poster, 'poster');
  const ids = form.bachelorIds ?? [];
  if (!Array.isArray(ids) || !ids.every((id): id is string => typeof id === 'string')) {
    throw badRequest('"bachelorIds" must be a list of texts');
  }
  const unknown = await unknownBachelors(ids);
  if (unknown.length > 0) throw badRequest(`No track has the id "${unknown[0]}"`);
  const flat = description.replace(/\s+/g, ' ');
  const messageBody =
    [...flat].length > MESSAGE_BODY_CHARACTERS
      ? `${[...flat].slice(0, MESSAGE_BODY_CHARACTERS - 1).join('')}…`
      : flat;
  return {
    concour: {
      title,
      content: contentHtml(description),
      endDate,
      poster,
      bachelorIds: [...new Set(ids)],
    },
    messageBody,
  };
}

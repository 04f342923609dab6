/*
 * Draws the demo's logos, posters, avatars and campus pictures as SVG text at request time. A
 * route strips the `.svg` ending from its parameter, checks the rest against the catalogue, the
 * demo accounts or a name pattern, and hands the result to a drawing function. All four routes end
 * in `sendSvg`, which turns a missing drawing into a 404. Colours are computed from the id or
 * name, so nothing is stored between requests and unchanged records give the same picture again.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { avatarName } from './demo_accounts';
import type { DemoDb } from './demo_db';

// The preview runs without network, so the demo's pictures are drawn here from each record.

function escapeXml(text: string): string {
  // One pass over the text, so the `&` of a reference just written is not escaped again: `<`
  // becomes `&#60;`. Text from records and addresses must pass through here before it enters a
  // template; the hues and coordinates are numbers and need no escaping.
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A stable hue per name, so a record keeps its colour across runs. */
function hueOf(name: string): number {
  let hash = 0;
  // `Math.imul` multiplies in 32 bits and `>>> 0` makes the sum unsigned, so the remainder below
  // stays within 0 to 359. For 'ab': 97, then 97 * 31 + 98 = 3105, and 3105 % 360 = 225.
  for (const char of name) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) >>> 0;
  return hash % 360;
}

/**
 * One character of this range makes a poster line run right to left. Without a `g` flag, `test`
 * keeps no position from one line to the next.
 */
const ARABIC = /[\u0600-\u06ff]/;

/** Breaks a title into lines of about `width` characters, at blanks. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The added 1 is the joining blank: at width 22, a line of 15 takes a word of 6 but not one of
    // 7. An empty line accepts any word, so a word longer than the width stays whole on its own
    // line.
    if (line && line.length + word.length + 1 > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  // Blank text leaves `line` empty and yields no lines at all.
  if (line) lines.push(line);
  // The ellipsis takes the last place: seven lines with a limit of five become the first four and
  // '…'.
  return lines.length > maxLines ? [...lines.slice(0, maxLines - 1), '…'] : lines;
}

function logoSvg(id: string, abbreviation: string): string {
  const hue = hueOf(id);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" rx="40" fill="hsl(${hue} 55% 42%)"/>
<circle cx="128" cy="104" r="52" fill="none" stroke="hsl(${hue} 70% 85%)" stroke-width="8"/>
<path d="M96 120 L128 80 L160 120 Z" fill="hsl(${hue} 70% 85%)"/>
<text x="128" y="212" text-anchor="middle" font-family="sans-serif" font-size="30" font-weight="700" fill="#fff">${escapeXml(abbreviation.split('-')[0] ?? abbreviation)}</text>
</svg>`;
}

function posterSvg(id: string, title: string, endDate: string): string {
  // The prefix gives a poster a different hash input from the logo of a record with the same id.
  const hue = hueOf(`poster-${id}`);
  // Five lines at most, with baselines from 300 to 300 + 4 * 56 = 524, so a long title stays above
  // the deadline label at 660. Direction is chosen for each line, as a title can mix scripts.
  const lines = wrap(title, 22, 5)
    .map(
      (line, index) =>
        `<text x="300" y="${300 + index * 56}" text-anchor="middle" direction="${ARABIC.test(line) ? 'rtl' : 'ltr'}" font-family="sans-serif" font-size="40" font-weight="700" fill="#fff">${escapeXml(line)}</text>`,
    )
    .join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 60% 38%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 60% 22%)"/></linearGradient></defs>
<rect width="600" height="800" fill="url(#g)"/>
<rect x="40" y="40" width="520" height="720" rx="24" fill="none" stroke="rgba(255,255,255,0.5)" stroke-width="4"/>
<text x="300" y="170" text-anchor="middle" font-family="sans-serif" font-size="72" font-weight="700" fill="#fff">مباراة</text>
<text x="300" y="225" text-anchor="middle" font-family="sans-serif" font-size="30" fill="rgba(255,255,255,0.8)">CONCOURS</text>
${lines}
<text x="300" y="660" text-anchor="middle" font-family="sans-serif" font-size="30" fill="rgba(255,255,255,0.8)">آخر أجل</text>
<text x="300" y="710" text-anchor="middle" direction="ltr" font-family="sans-serif" font-size="36" font-weight="700" fill="#fff">${escapeXml(endDate)}</text>
</svg>`;
}

function pictureSvg(name: string): string {
  // The hue comes from the name with its dashes; the label shows 'campus-1' as 'campus 1'.
  const hue = hueOf(name);
  const label = name.replace(/-/g, ' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500" viewBox="0 0 800 500">
<rect width="800" height="500" fill="hsl(${hue} 45% 70%)"/>
<circle cx="640" cy="110" r="60" fill="hsl(${(hue + 50) % 360} 80% 88%)"/>
<path d="M0 400 L220 220 L380 360 L520 250 L800 430 L800 500 L0 500 Z" fill="hsl(${hue} 40% 35%)"/>
<rect x="260" y="300" width="280" height="140" fill="hsl(${hue} 20% 95%)"/>
<rect x="300" y="340" width="50" height="50" fill="hsl(${hue} 40% 55%)"/>
<rect x="375" y="340" width="50" height="50" fill="hsl(${hue} 40% 55%)"/>
<rect x="450" y="340" width="50" height="50" fill="hsl(${hue} 40% 55%)"/>
<text x="400" y="80" text-anchor="middle" font-family="sans-serif" font-size="36" fill="#fff">${escapeXml(label)}</text>
</svg>`;
}

function avatarSvg(avatar: string, name: string): string {
  const hue = hueOf(avatar);
  // Spreading the name splits it by code point, so a first character outside the basic plane is
  // not cut in half.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="64" fill="hsl(${hue} 50% 45%)"/>
<text x="64" y="84" text-anchor="middle" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff">${escapeXml([...name][0] ?? '')}</text>
</svg>`;
}

function sendSvg(reply: FastifyReply, svg: string | undefined) {
  // Answered before the cache header is set, so a 404 does not carry the one-day lifetime of a
  // picture.
  if (svg === undefined) {
    return reply.code(404).send({ error: 'not_found', message: 'No such picture' });
  }
  return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
}

type WithName = { Params: { name: string } };

// Picture names seen in the demo HTML: lower-case words joined by dashes.
const PICTURE_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

function svgName(param: string): string | undefined {
  // 'campus-1.svg' gives 'campus-1' and 'a.png' gives undefined. A bare '.svg' gives an empty
  // string, which the routes reject by testing the id for truth.
  return param.endsWith('.svg') ? param.slice(0, -'.svg'.length) : undefined;
}

export const mediaRoutes: FastifyPluginAsync<{ db: DemoDb }> = async (app, { db }) => {
  app.get<WithName>('/logos/:name', async (request, reply) => {
    const id = svgName(request.params.name);
    const abbreviation = id === undefined ? undefined : await db.catalogue.universityLabel(id);
    // The label is compared with undefined, so a known university with an empty label still gets
    // its logo.
    return sendSvg(reply, id && abbreviation !== undefined ? logoSvg(id, abbreviation) : undefined);
  });
  app.get<WithName>('/posters/:name', async (request, reply) => {
    const id = svgName(request.params.name);
    const concour = id === undefined ? undefined : await db.catalogue.concourLabel(id);
    return sendSvg(
      reply,
      id && concour ? posterSvg(id, concour.title, concour.endDate) : undefined,
    );
  });
  app.get<WithName>('/avatars/:name', async (request, reply) => {
    const avatar = svgName(request.params.name);
    const name = avatar === undefined ? undefined : avatarName(avatar);
    return sendSvg(reply, avatar && name ? avatarSvg(avatar, name) : undefined);
  });
  app.get<WithName>('/pictures/:name', async (request, reply) => {
    const name = svgName(request.params.name);
    // No record stands behind these pictures: any name that fits the pattern is drawn, while
    // 'Campus' or 'a--b' gets a 404.
    return sendSvg(reply, name && PICTURE_NAME.test(name) ? pictureSvg(name) : undefined);
  });
};

// The administrators' page. Every request carries the admin token in its Authorization
// header; the token lives in this page's memory only, so a reload asks for it again.
import type { AdminConversations } from '../store/admin_store';
import type {
  AdminConversationJson,
  AdminMessageJson,
  BachelorJson,
  ConcourJson,
} from '../store/records';
import type { PushSent } from '../push_sender';

let adminToken = '';

/** An element the page is built with; a missing one is a fault of the page itself. */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`The page has no #${id}`);
  return node as T;
}

function inside<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const node = root.querySelector<T>(selector);
  if (!node) throw new Error(`Nothing matches ${selector}`);
  return node;
}

/** A named control of a form, read as text. */
function field(form: HTMLFormElement, name: string): HTMLInputElement {
  return form.elements.namedItem(name) as HTMLInputElement;
}

const tokenForm = byId<HTMLFormElement>('token-form');
const panel = byId('panel');
const signOut = byId('sign-out');

class Unauthorized extends Error {}

/** A mistake in a form, told as it is, before anything is sent. */
class FormProblem extends Error {}

/** Firebase Cloud Messaging did not take a message: no device and no page got it. */
class PushRefusal extends Error {}

// The host's answer for a message that Firebase did not take.
const PUSH_REFUSED = 'push_refused';

/** A JSON request with the token; a refused token sends the page back to the token form. */
async function request<T>(address: string, options: RequestInit = {}): Promise<T> {
  const response = await fetch(address, {
    ...options,
    headers: {
      authorization: `Bearer ${adminToken}`,
      ...(options.body ? { 'content-type': 'application/json' } : {}),
    },
  });
  if (response.status === 401) {
    showTokenForm('الرمز غير صحيح أو انتهت صلاحيته. أدخله من جديد.');
    throw new Unauthorized();
  }
  const body = (await response.json()) as T & { error?: string; message?: string };
  if (!response.ok) {
    const message = body.message ?? `status ${response.status}`;
    throw body.error === PUSH_REFUSED ? new PushRefusal(message) : new Error(message);
  }
  return body;
}

const api = <T>(path: string, options?: RequestInit) => request<T>(`/admin/api${path}`, options);

function showError(section: HTMLElement, error?: unknown) {
  const line = inside(section, '.error');
  if (error instanceof Unauthorized) return;
  if (!error) {
    line.textContent = '';
  } else if (error instanceof FormProblem) {
    line.textContent = error.message;
  } else {
    // The host's own words, often English: isolated, so that they keep their order here.
    const lead = error instanceof PushRefusal ? 'لم تُرسل الرسالة: ' : 'تعذّر الطلب: ';
    line.replaceChildren(lead, element('bdi', '', (error as Error).message));
  }
  line.hidden = !error;
  if (error) showDone(section);
}

/** The line that tells what a form did; without nodes it is hidden. */
function showDone(section: HTMLElement, ...nodes: (Node | string)[]) {
  const line = section.querySelector<HTMLElement>('.done');
  if (!line) return;
  line.replaceChildren(...nodes);
  line.hidden = nodes.length === 0;
}

/** Sends a form's body once, with its button held while the request runs. */
async function submitting(form: HTMLFormElement, work: () => Promise<void>) {
  const button = inside<HTMLButtonElement>(form, 'button[type="submit"]');
  button.disabled = true;
  try {
    await work();
  } finally {
    button.disabled = false;
  }
}

const timeFormat = new Intl.DateTimeFormat('ar', {
  dateStyle: 'medium',
  timeStyle: 'short',
  numberingSystem: 'latn',
});

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A message's content as text, never as markup; the host has already cut a long one. */
function summary(message: AdminMessageJson) {
  if (message.type === 'image') return `صورة: ${message.image?.url ?? ''}`;
  return `${message.text?.body ?? ''}${message.cut ? '…' : ''}`;
}

const sizeFormat = new Intl.NumberFormat('ar', {
  maximumFractionDigits: 1,
  numberingSystem: 'latn',
});

function size(bytes: number) {
  if (bytes < 1024) return `${sizeFormat.format(bytes)} بايت`;
  if (bytes < 1024 * 1024) return `${sizeFormat.format(bytes / 1024)} KiB`;
  return `${sizeFormat.format(bytes / (1024 * 1024))} MiB`;
}

// As many as the host answers at most; a shorter page is the oldest.
const PAGE_SIZE = 50;

function conversationsTool() {
  const list = byId('conversations');
  const items = byId('conversation-list');
  const empty = byId('no-conversations');
  const more = byId<HTMLButtonElement>('more-conversations');
  const view = byId('conversation');
  const messages = byId('messages');
  const noMessages = byId('no-messages');
  const older = byId<HTMLButtonElement>('older-messages');
  const blockToggle = byId('block-toggle');
  const textForm = byId<HTMLFormElement>('reply-text');
  const imageForm = byId<HTMLFormElement>('reply-image');
  // Set before any of the tools below that read it can run.
  let open!: AdminConversationJson;

  // The cursor of the page after those shown (null after the last), the ids shown, and which
  // load of the list they belong to: a page asked for before a refresh is not appended after it.
  let nextCursor: string | null = null;
  let shownIds = new Set<string>();
  let listLoad = 0;
  let loadingMore = false;

  const conversationsPath = (cursor?: string) =>
    `/conversations?limit=${PAGE_SIZE}` + (cursor ? `&cursor=${encodeURIComponent(cursor)}` : '');

  /** A page's conversations not shown yet: one may move between pages while they are read. */
  function showConversations(page: AdminConversations) {
    nextCursor = page.next;
    more.hidden = nextCursor === null;
    const fresh = page.conversations.filter((conversation) => !shownIds.has(conversation.id));
    for (const conversation of fresh) shownIds.add(conversation.id);
    return fresh.map(listItem);
  }

  /** The first page, in place of all that is shown. */
  async function loadList() {
    const load = ++listLoad;
    try {
      const page = await api<AdminConversations>(conversationsPath());
      if (load !== listLoad) return;
      shownIds = new Set();
      items.replaceChildren(...showConversations(page));
      empty.hidden = items.children.length > 0;
      showError(list);
    } catch (error) {
      if (load === listLoad) showError(list, error);
    }
  }

  /** The page after those shown, below them. */
  async function loadMore() {
    if (nextCursor === null || loadingMore) return;
    loadingMore = true;
    more.disabled = true;
    const load = listLoad;
    try {
      const page = await api<AdminConversations>(conversationsPath(nextCursor));
      if (load !== listLoad) return;
      items.append(...showConversations(page));
      showError(list);
    } catch (error) {
      if (load === listLoad) showError(list, error);
    } finally {
      loadingMore = false;
      more.disabled = false;
    }
  }

  function listItem(conversation: AdminConversationJson) {
    const button = element('button', 'conversation-item');
    button.type = 'button';
    const head = element('span', 'item-head');
    head.append(element('span', 'name', conversation.otherUser.fullname));
    if (conversation.otherUser.blocked) head.append(element('span', 'badge', 'محظور'));
    const latest = conversation.latestMessage;
    if (latest)
      head.append(element('time', 'time', timeFormat.format(new Date(latest.createDateTime))));
    const line = element(
      'span',
      'latest',
      latest ? `${latest.isMine ? 'أنت: ' : ''}${summary(latest)}` : 'لا رسائل بعد',
    );
    line.dir = 'auto';
    button.append(head, line);
    button.addEventListener('click', () => show(conversation));
    const item = element('li');
    item.append(button);
    return item;
  }

  async function show(conversation: AdminConversationJson) {
    open = conversation;
    const student = conversation.otherUser;
    byId('student-name').textContent = student.fullname;
    byId('student-email').textContent = conversation.email ?? '';
    const photo = byId<HTMLImageElement>('student-photo');
    photo.hidden = !student.photo;
    if (student.photo) photo.src = student.photo;
    byId('blocked-note').hidden = !student.blocked;
    blockToggle.textContent = student.blocked ? 'رفع الحظر' : 'حظر المستخدم';
    list.hidden = true;
    view.hidden = false;
    await loadMessages();
  }

  // The oldest message shown, from which older pages are asked; none once all are shown.
  let oldestId: string | undefined;
  let loadingOlder = false;

  const messagesPath = (before?: string) =>
    `/conversations/${encodeURIComponent(open.id)}/messages?limit=${PAGE_SIZE}` +
    (before ? `&before=${encodeURIComponent(before)}` : '');

  function showPage(newestFirst: AdminMessageJson[]) {
    oldestId = newestFirst.length === PAGE_SIZE ? newestFirst.at(-1)?.id : undefined;
    older.hidden = oldestId === undefined;
    return newestFirst.reverse().map(messageItem);
  }

  async function loadMessages() {
    try {
      messages.replaceChildren(...showPage(await api<AdminMessageJson[]>(messagesPath())));
      noMessages.hidden = messages.children.length > 0;
      showError(view);
      messages.lastElementChild?.scrollIntoView({ block: 'nearest' });
    } catch (error) {
      showError(view, error);
    }
  }

  /** The page before the oldest shown, above it, with what is shown kept in place. */
  async function loadOlder() {
    if (oldestId === undefined || loadingOlder) return;
    loadingOlder = true;
    older.disabled = true;
    const shown = open;
    try {
      const page = await api<AdminMessageJson[]>(messagesPath(oldestId));
      if (shown !== open) return;
      const fromBottom = messages.scrollHeight - messages.scrollTop;
      messages.prepend(...showPage(page));
      messages.scrollTop = messages.scrollHeight - fromBottom;
      showError(view);
    } catch (error) {
      showError(view, error);
    } finally {
      loadingOlder = false;
      older.disabled = false;
    }
  }

  function messageItem(message: AdminMessageJson) {
    const item = element('li', message.isMine ? 'message mine' : 'message');
    if (message.type === 'image') {
      const picture = element('img', 'picture');
      picture.alt = 'صورة';
      picture.src = message.image?.url ?? '';
      item.append(picture);
    } else {
      const body = element('p', 'body', message.text?.body ?? '');
      body.dir = 'auto';
      item.append(body);
    }
    // Stored before messages were bounded: only its start is sent to this page.
    if (message.cut) {
      item.append(element('p', 'cut', `رسالة طويلة جدًا (${size(message.bytes)})، عُرض أولها فقط.`));
    }
    const foot = element('span', 'message-foot');
    foot.append(
      element('time', 'time', timeFormat.format(new Date(message.createDateTime))),
      deleteButton(message, item),
    );
    item.append(foot);
    return item;
  }

  /** A first click asks for a second, so that one slip removes nothing. */
  function deleteButton(message: AdminMessageJson, item: HTMLElement) {
    const button = element('button', 'text delete', 'حذف');
    button.type = 'button';
    button.addEventListener('click', async () => {
      if (!button.classList.contains('confirm')) {
        button.classList.add('confirm');
        button.textContent = 'تأكيد الحذف';
        return;
      }
      button.disabled = true;
      try {
        await api(
          `/conversations/${encodeURIComponent(open.id)}/messages/${encodeURIComponent(message.id)}`,
          { method: 'DELETE' },
        );
        item.remove();
        noMessages.hidden = messages.children.length > 0 || oldestId !== undefined;
        showError(view);
      } catch (error) {
        button.disabled = false;
        showError(view, error);
      }
    });
    return button;
  }

  older.addEventListener('click', () => void loadOlder());
  messages.addEventListener('scroll', () => {
    if (messages.scrollTop < messages.clientHeight) void loadOlder();
  });

  async function send(form: HTMLFormElement, body: object) {
    const button = inside<HTMLButtonElement>(form, 'button');
    button.disabled = true;
    try {
      await api(`/conversations/${encodeURIComponent(open.id)}/messages`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      form.reset();
      await loadMessages();
    } catch (error) {
      showError(view, error);
    } finally {
      button.disabled = false;
    }
  }

  textForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const text = field(textForm, 'text').value;
    if (text.trim()) void send(textForm, { type: 'text', text: { body: text } });
  });
  imageForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const url = field(imageForm, 'url').value.trim();
    if (url) void send(imageForm, { type: 'image', image: { url } });
  });

  blockToggle.addEventListener('click', async () => {
    const student = open.otherUser;
    try {
      await api(`/users/${encodeURIComponent(student.uid)}/blocked`, {
        method: 'PUT',
        body: JSON.stringify({ blocked: !student.blocked }),
      });
      // The list is read again from its first page, where this conversation may not be.
      const updated = { ...open, otherUser: { ...student, blocked: !student.blocked } };
      void loadList();
      await show(updated);
    } catch (error) {
      showError(view, error);
    }
  });

  byId('back').addEventListener('click', () => {
    view.hidden = true;
    list.hidden = false;
    void loadList();
  });
  byId('refresh').addEventListener('click', () => void loadList());
  more.addEventListener('click', () => void loadMore());

  return { start: loadList };
}

const viaFirebase = (messageId: string | undefined) =>
  messageId === undefined ? '' : ' عبر Firebase Cloud Messaging';

function announceTool() {
  const section = byId('announce');
  const form = byId<HTMLFormElement>('announce-form');
  const tracks = byId('track-list');

  async function loadTracks() {
    try {
      const response = await fetch('/api/v1/bachelors');
      if (!response.ok) throw new Error(`status ${response.status}`);
      const bachelors = (await response.json()) as BachelorJson[];
      tracks.replaceChildren(
        ...bachelors.map((bachelor) => {
          const label = element('label', 'track');
          const box = element('input');
          box.type = 'checkbox';
          box.name = 'bachelorIds';
          box.value = bachelor.id;
          label.append(box, element('span', '', bachelor.name));
          return label;
        }),
      );
      showError(section);
    } catch (error) {
      showError(section, error);
    }
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const title = field(form, 'title').value.trim();
    const description = field(form, 'description').value.trim();
    if (!title || !description) {
      showError(section, new FormProblem('أدخل عنوان المباراة ووصفها.'));
      return;
    }
    const body = {
      title,
      description,
      endDate: field(form, 'endDate').value,
      poster: field(form, 'poster').value.trim(),
      bachelorIds: [...form.querySelectorAll<HTMLInputElement>('[name="bachelorIds"]:checked')].map(
        (box) => box.value,
      ),
    };
    void submitting(form, async () => {
      try {
        const { concour, delivered, firebaseMessageId, refused } = await api<
          PushSent & { concour: ConcourJson; refused?: string }
        >('/concours', {
          method: 'POST',
          body: JSON.stringify(body),
        });
        form.reset();
        // Stored either way: sending the form again would store it twice.
        showError(section, refused === undefined ? undefined : new PushRefusal(refused));
        const open = element('a', '', 'فتحها في التطبيق');
        open.href = `/concours/${encodeURIComponent(concour.id)}`;
        open.target = '_blank';
        showDone(
          section,
          refused === undefined
            ? `نُشرت المباراة رقم ${concour.id} وأُرسل إعلانها${viaFirebase(firebaseMessageId)}. عدد الصفحات التي وصلها الإعلان: ${delivered}. `
            : `نُشرت المباراة رقم ${concour.id}، ولم يُرسل إعلانها. `,
          open,
        );
      } catch (error) {
        showError(section, error);
      }
    });
  });

  return { start: loadTracks };
}

function pushTool() {
  const section = byId('push');
  const form = byId<HTMLFormElement>('push-form');
  const rows = byId('data-rows');

  function dataRow(key = '', value = '') {
    const item = element('li', 'data-row');
    const keyInput = element('input');
    keyInput.name = 'key';
    keyInput.dir = 'ltr';
    keyInput.value = key;
    keyInput.placeholder = 'الاسم';
    keyInput.setAttribute('aria-label', 'اسم الحقل');
    const valueInput = element('input');
    valueInput.name = 'value';
    valueInput.dir = 'auto';
    valueInput.value = value;
    valueInput.placeholder = 'القيمة';
    valueInput.setAttribute('aria-label', 'قيمة الحقل');
    const remove = element('button', 'text', 'حذف');
    remove.type = 'button';
    remove.addEventListener('click', () => item.remove());
    item.append(keyInput, valueInput, remove);
    return item;
  }

  function message() {
    const notification: Record<string, string> = {};
    for (const name of ['title', 'body', 'image']) {
      const value = field(form, name).value.trim();
      if (value) notification[name] = value;
    }
    const data: Record<string, string> = {};
    for (const row of rows.children) {
      const key = inside<HTMLInputElement>(row, '[name="key"]').value.trim();
      const value = inside<HTMLInputElement>(row, '[name="value"]').value;
      if (!key && !value) continue;
      if (!key) throw new FormProblem('لكل قيمة في البيانات اسم حقل.');
      if (Object.hasOwn(data, key)) throw new FormProblem(`اسم الحقل «${key}» مكرر.`);
      data[key] = value;
    }
    return {
      topic: 'concours',
      ...(Object.keys(notification).length > 0 ? { notification } : {}),
      data,
    };
  }

  byId('add-data-row').addEventListener('click', () => {
    const row = dataRow();
    rows.append(row);
    inside(row, 'input').focus();
  });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    let body: ReturnType<typeof message>;
    try {
      body = message();
    } catch (error) {
      showError(section, error);
      return;
    }
    void submitting(form, async () => {
      try {
        const { delivered, firebaseMessageId } = await request<PushSent>('/push/send', {
          method: 'POST',
          body: JSON.stringify(body),
        });
        showError(section);
        showDone(
          section,
          `أُرسل الإشعار${viaFirebase(firebaseMessageId)}. عدد الصفحات التي وصلها: ${delivered}.`,
        );
      } catch (error) {
        showError(section, error);
      }
    });
  });

  // The fields a concours message carries, to be filled in.
  rows.replaceChildren(dataRow('type', 'concours'), dataRow('id'));
  return { start: async () => undefined };
}

// The page's tools, each started once the token is accepted.
const tools = [conversationsTool(), announceTool(), pushTool()];

function showTokenForm(message = '') {
  adminToken = '';
  panel.hidden = true;
  signOut.hidden = true;
  tokenForm.hidden = false;
  const error = inside(tokenForm, '.error');
  error.textContent = message;
  error.hidden = !message;
}

async function showPanel() {
  // The smallest request the token opens, to tell whether it is right.
  await api('/conversations?limit=1');
  tokenForm.hidden = true;
  panel.hidden = false;
  signOut.hidden = false;
  await Promise.all(tools.map((tool) => tool.start()));
}

tokenForm.addEventListener('submit', async (event) => {
  event.preventDefault();
  const token = field(tokenForm, 'token').value.trim();
  if (!token) return showTokenForm('أدخل رمز الإدارة.');
  adminToken = token;
  tokenForm.reset();
  try {
    await showPanel();
  } catch (error) {
    // A refused token has already brought the form back with its message.
    if (!(error instanceof Unauthorized))
      showTokenForm(`تعذّر الاتصال بالمضيف: ${(error as Error).message}`);
  }
});

signOut.addEventListener('click', () => showTokenForm());

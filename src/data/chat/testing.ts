// Node-only fixtures for tests: chat answers as the API sends them.
const adminJson = {
  uid: 'admin',
  fullname: 'Velorinta',
  photo: 'https://pic.example/a.png',
};
const studentJson = { uid: 'u1', fullname: 'Salma', blocked: false };

export function conversationJson(id = 'c/1', student: object = studentJson) {
  return { id, user: adminJson, otherUser: student };
}

/**
 * Never reset, so a message's id depends on how many were built before it in the same process.
 */
let next = 0;

/**
 * The overrides are spread last and shallowly: a given text object replaces the whole default one,
 * not only its body.
 */
export function messageJson(overrides: Record<string, unknown> = {}) {
  next += 1;
  return {
    id: `m${next}`,
    sender: studentJson,
    conversation: conversationJson(),
    type: 'text',
    text: { body: `message ${next}` },
    image: null,
    status: 'sent',
    createDateTime: '2026-03-04T10:15:00',
    updateDateTime: '2026-03-04T10:15:00',
    isMine: true,
    ...overrides,
  };
}

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: { path: string; params: Record<string, unknown> }[] = [];
/**
 * Read at call time, so a test can replace one path's answer just before the step that asks for
 * it.
 */
let answers: Record<string, unknown> = {};
vi.mock('../core/request.ts', () => ({
  request_api: vi.fn(async (path: string, params: Record<string, unknown> = {}) => {
    // Recorded before the answer is looked up, so refused requests are counted too. A path without
    // an entry answers `{}`, which the code under test treats as a failure because `status` is not
    // true.
    calls.push({ path, params });
    return answers[path] ?? {};
  }),
}));
vi.mock('../core/dialogs.ts', () => ({ alertPages: vi.fn(async () => ({})), show_dialog: vi.fn(async () => ({ isConfirmed: true })) }));
vi.mock('./chat.ts', () => ({
  chat_with_kru: vi.fn(async () => undefined),
  initial: { token: {} },
  member: { member_chatting_id: '77' },
  set_access_token: vi.fn(async () => undefined),
  set_history_chat: vi.fn(),
  start_history_timer: vi.fn(),
  stop_history_timer: vi.fn(),
  update_status_header: vi.fn(async () => undefined),
}));

/**
 * Loaded with the mocks above in place: requests, dialogs and the panel module are fakes, while
 * the choice list is the real module, shared between the test and the conversation code.
 */
const { add_choice, get_choices, clear_choices } = await import('./choices.ts');
const conv = await import('./conversation.ts');
const { alertPages } = await import('../core/dialogs.ts');

const fields = { user_chatting_id: '77', kru_chatting_id: '5', kru_default_id: '6', keberangkatan_id: 1 };
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the category request
 * that `kru_footer` starts without awaiting finish.
 */
const flush = () => new Promise((r) => { setTimeout(r, 0); });

/**
 * Builds the least markup the footer code touches and opens a crew footer on it. With `topic:
 * false` the category walk starts at level 0 in the background, so callers flush before picking.
 */
function crewPanel() {
  document.body.replaceChildren();
  const root = document.createElement('div');
  root.id = 'chat-message';
  for (const [tag, attr] of [['div', 'data-body'], ['div', 'data-close-topic'], ['footer', 'data-footer']]) {
    const el = document.createElement(tag);
    el.setAttribute(attr, '');
    root.append(el);
  }
  root.querySelector<HTMLElement>('[data-close-topic]')!.hidden = true;
  // The show and hide helpers set `onclick` on an inner button without a null check, so the
  // wrapper must contain one.
  root.querySelector('[data-close-topic]')!.append(document.createElement('button'));
  document.body.append(root);
  const panel = document.getElementById('chat-message')!;
  const parts = { panel, close: panel as never, header: panel, body: panel.querySelector<HTMLElement>('[data-body]')!, footer: panel.querySelector<HTMLElement>('[data-footer]')! };
  // Footer state lives in the module and outlasts a test; this drops the earlier state and its
  // pending steps before the new footer starts.
  conv.panel_changes();
  conv.kru_footer({ kind: 'chat_with_kru', parts, fields, answer: null, topic: false, userid: '5', contact_keb_id: '6', contact_name: 'Kru', user_device_token: 'dev' });
  return parts;
}
const closeButton = () => document.querySelector<HTMLElement>('[data-close-topic]')!;

// The default answers describe a crew send that succeeds. `status_header: true` in the history
// answer is what later brings the close-topic button back.
beforeEach(() => {
  calls.length = 0;
  localStorage.clear();
  answers = {
    'Chatting/get_kategori': { status: true, data: { kategori: [{ id: 1, kategori: 'A' }] } },
    'Chatting/get_template_kru': { status: true, data: [{ id: 11, chat: 'Halo kru' }] },
    'Chatting/chat_with_kru': { status: true },
    'Chatting/get_chat_with_kru': { status: true, data: { status_header: true, header: { id: 9 }, history_chat: [] } },
  };
});
// Runs even after a failed test; with fake timers left on, the next `flush` would never resolve.
afterEach(() => { vi.useRealTimers(); });

describe('the category choice list', () => {
  it('drops an entry of the same level and parent and appends the choice', () => {
    clear_choices();
    expect(get_choices()).toBeNull();
    // Adding 0/501 again moves it behind 1/511 instead of duplicating it. 0/502 shares the level
    // but not the parent, so both level 0 entries remain.
    add_choice(0, 501);
    add_choice(1, 511);
    add_choice(0, 501);
    add_choice(0, 502);
    expect(get_choices()).toEqual([{ level: 1, parent: 511 }, { level: 0, parent: 501 }, { level: 0, parent: 502 }]);
  });
});

describe('the crew send', () => {
  async function walkAndMark() {
    crewPanel();
    // The level 0 answer must land before the first pick; arriving later, it would overwrite the
    // list and reset the templates.
    await flush();
    // Picks 100, 101 and 102 as role 5. The last pick also awaits the templates, so template 11 is
    // drawn by the time it is marked.
    for (const level of [0, 1, 2]) await conv.pilih_kategori(level, 100 + level, 5);
    conv.before_send_to_kru(null, fields, 'dev', 'Halo kru', 11);
  }

  it('sends the marked template with the choices, then forgets it; a second "Kirim" sends nothing', async () => {
    await walkAndMark();
    await conv.send_selected_chat();
    const sent = calls.filter((c) => c.path === 'Chatting/chat_with_kru');
    expect(sent).toHaveLength(1);
    expect(sent[0].params).toMatchObject({ message: '<p>Halo kru</p>', kategori: [{ level: 0, parent: 100 }, { level: 1, parent: 101 }, { level: 2, parent: 102 }], user_device_token: 'dev' });
    expect(get_choices()).toBeNull();
    // The first send set both stored selections to null, so this call has nothing to dispatch.
    await conv.send_selected_chat();
    expect(calls.filter((c) => c.path === 'Chatting/chat_with_kru')).toHaveLength(1);
  });

  it('a refused send keeps the mark and the choices and shows the failure toast', async () => {
    // The refusal carries no `message`, so the toast falls back to `SEND_FAILED`.
    answers['Chatting/chat_with_kru'] = { status: false };
    await walkAndMark();
    await conv.send_selected_chat();
    expect(alertPages).toHaveBeenCalledWith('error', conv.SEND_FAILED, 3000);
    expect(get_choices()).toHaveLength(3);
    expect(document.querySelector<HTMLInputElement>('input[name="chat-template"]')!.checked).toBe(true);
    // Posting again without a new mark shows that the selection itself survived, not only the
    // ticked radio.
    await conv.send_selected_chat();
    expect(calls.filter((c) => c.path === 'Chatting/chat_with_kru')).toHaveLength(2);
  });

  it.each([
    ['stays put', false, false],
    ['changes within 350 ms', true, true],
  ])('the close-topic button after a send: panel %s', async (_name, change, stillHidden) => {
    await walkAndMark();
    // Switched on only after the walk, because `flush` needs a real timeout. The button's 350 ms
    // step is then scheduled on the fake clock, and advancing 400 ms passes it.
    vi.useFakeTimers();
    await conv.send_selected_chat();
    // Cancels the pending step, so the button stays hidden although its time has gone by.
    if (change) conv.panel_changes();
    await vi.advanceTimersByTimeAsync(400);
    expect(closeButton().hidden).toBe(stillHidden);
  });
});

describe('the earlier template request', () => {
  it('asks nothing without a stored list; else posts the first choice as kategori_id', async () => {
    clear_choices();
    expect(await conv.get_template_kru_old()).toEqual({});
    expect(calls).toHaveLength(0);
    // The request takes the parent of the first stored entry, 501, and ignores 1/511. The answer's
    // data comes back as it was received.
    add_choice(0, 501);
    add_choice(1, 511);
    expect(await conv.get_template_kru_old()).toEqual([{ id: 11, chat: 'Halo kru' }]);
    expect(calls).toEqual([{ path: 'Chatting/get_template_kru', params: { kategori_id: 501 } }]);
  });
});

/*
 * Runs the chat page in a browser and checks both what it shows and what reaches the database,
 * which the tests query directly through server.standIn. Each test begins with start(), which ties
 * the browser session to the demo member and leaves the page on the chat list; the first row is
 * then the assistant (kind 1 in the tables), the second the crew (kind 2). From there a test walks
 * the categories with choose() and jumps the page's clock ahead to fire timers and polls without
 * waiting for them. Replies, topic closes and refusals come from the server's /dev routes.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, ready, slowAnswers, store, type Server } from './fixtures.ts';
import { DEMO_MEMBER_ID } from '../server/db/seed/150_trips.ts';
import { CHAT_BOOKING } from '../server/db/seed/170_chat.ts';

// Conversations: the crew's category walk, templates, "Kirim" and the topic close; the assistant's
// free text, its waiting topic and the reply that opens the box again; a refused send.

const NS = '1798a151-913f-43bf-88f5-94a29fe07187_';

/**
 * The order matters. The onboarding flag and the clock go in before the first load, so the page's
 * own scripts already meet them. The index page is opened first to obtain the vt_sid cookie, whose
 * SHA-256 hex is the id of the row in sessions; only then can the session be given a member. The
 * stored member and booking must be in place before chat.html loads.
 */
async function start(page: Page, server: Server) {
  await page.addInitScript((k) => window.localStorage.setItem(k, JSON.stringify({ show: false })), `${NS}index-onboarding`);
  await page.clock.install();
  await page.goto('/index.html');
  await ready(page);
  const cookie = (await page.context().cookies()).find((c) => c.name === 'vt_sid');
  const sid = crypto.createHash('sha256').update(cookie!.value).digest('hex');
  const db = server.standIn.deps.db;
  db.prepare('UPDATE sessions SET member_id = ? WHERE id = ?').run(DEMO_MEMBER_ID, sid);
  await store(page, 'auth-data_member', db.prepare('SELECT id, member_id, nama_member, no_telp, email, point, keterangan_kartu FROM members WHERE id = ?').get(DEMO_MEMBER_ID) as object);
  await store(page, 'chatting-initial', { no_booking: CHAT_BOOKING, keberangkatan_id: departure(server), notification: null });
  await page.goto('/chat/chat.html');
  await ready(page);
  await page.clock.runFor(2000);
}

/**
 * pluck() makes get() return the bare departure id instead of a row object. The seeded booking
 * must exist: without it get() returns undefined, and the ! hides that from the type checker.
 * start() can use this constant although it stands above it, because it runs only once a test
 * does.
 */
const departure = (server: Server) => server.standIn.deps.db.prepare<[string], number>('SELECT departure_id FROM bookings WHERE kode_booking = ?')
  .pluck().get(CHAT_BOOKING)!;
const panel = (page: Page) => page.locator('#chat-message');
const footer = (page: Page) => panel(page).locator('[data-footer]');
/**
 * hasText matches a part of the label, ignoring case, and click() fails if two labels match, so
 * the name must single out one label in the footer. The 100 ms let short timers set off by the tap
 * fire before the next step.
 */
const choose = async (page: Page, name: string) => {
  await footer(page).locator('label', { hasText: name }).click();
  await page.clock.runFor(100);
};

test('crew: walk three levels, send a template, close the topic and start again', async ({ page, server }) => {
  await start(page, server);
  await page.locator('#contact-list .chat-row').nth(1).click();
  // An array given to toHaveText checks the number and the order of the labels as well as their
  // texts.
  await expect(footer(page).locator('.chat-cats label')).toHaveText(['Perjalanan', 'Fasilitas']);
  await expect(panel(page).locator('[data-close-topic]')).toBeHidden();
  await choose(page, 'Perjalanan');
  await choose(page, 'Jadwal');
  await choose(page, 'Waktu tiba');
  await expect(footer(page).locator('.chat-cats')).toBeHidden();
  await expect(footer(page).locator('.chat-templates label')).toHaveText(['Jam berapa kita tiba di tujuan?', 'Apakah perjalanan sesuai jadwal?']);
  await choose(page, 'Jam berapa kita tiba di tujuan?');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: test.info().outputPath('crew-templates.png') });
  await footer(page).getByRole('button', { name: 'Kirim' }).click();
  const own = panel(page).locator('.chat-msg.own').last();
  await expect(own.locator('.chat-msg-text')).toHaveText('Jam berapa kita tiba di tujuan?');
  await expect(own.locator('.chat-msg-title')).toHaveText('Perjalanan Jadwal Waktu tiba');
  // The close button is checked twice: still hidden when the sent message appears, then visible
  // once the clock has moved on 400 ms.
  await expect(panel(page).locator('[data-close-topic]')).toBeHidden();
  await page.clock.runFor(400);
  const closeTopic = panel(page).getByRole('button', { name: 'Ubah Topik Percakapan' });
  await expect(closeTopic).toBeVisible();
  await expect(footer(page).locator('.chat-templates')).toBeVisible();
  await expect(footer(page).locator('.chat-templates input:checked')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('crew-sent.png') });

  // A function, so that the query runs again at each call and the two counts can be compared.
  const sent = () => server.standIn.deps.db.prepare("SELECT COUNT(*) FROM chat_messages WHERE kind = 2 AND sender = ''").pluck().get();
  const before = sent();
  // The send has cleared the checked template, so this second press has nothing to send and must
  // leave the count as it was.
  await footer(page).getByRole('button', { name: 'Kirim' }).click();
  await page.clock.runFor(400);
  expect(sent()).toBe(before);

  await closeTopic.click();
  await expect(page.getByText('Apakah anda ingin memulai ulang percakapan dengan topik berbeda?')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('close-confirm.png') });
  await page.getByRole('button', { name: 'Mulai baru' }).click();
  await page.clock.runFor(500);
  await expect(panel(page)).toBeVisible();
  await expect(footer(page).locator('.chat-cats label')).toHaveText(['Perjalanan', 'Fasilitas']);
  await expect(panel(page).locator('[data-close-topic]')).toBeHidden();
});

test('assistant: walk, two lines sent, the box waits at status 2 and comes back with the reply; a tag shows as text', async ({ page, server, request }) => {
  await start(page, server);
  await page.locator('#contact-list .chat-row').nth(0).click();
  await choose(page, 'Tiket');
  await choose(page, 'Perubahan');
  await choose(page, 'Ganti jadwal');
  const box = footer(page).getByPlaceholder('Ketik pesan disini...');
  await expect(box).toBeVisible();
  // 42 pixels is the height of the box with one line; the two-line text below must make it grow.
  expect(await box.evaluate((e) => e.getBoundingClientRect().height)).toBe(42);
  await box.fill('Saya ingin ganti jadwal\nke besok pagi');
  expect(await box.evaluate((e) => e.getBoundingClientRect().height)).toBeGreaterThan(42);
  await page.screenshot({ path: test.info().outputPath('ppa-typing.png') });
  await footer(page).getByRole('button', { name: 'Kirim pesan' }).click();
  const own = panel(page).locator('.chat-msg.own').last();
  // A br adds no character to the text content, so the two lines read as "jadwalke" here. The next
  // check shows that the line break itself is kept as one br.
  await expect(own.locator('.chat-msg-text')).toHaveText('Saya ingin ganti jadwalke besok pagi');
  await expect(own.locator('.chat-msg-text br')).toHaveCount(1);
  await expect(box).toBeHidden();

  // The reply is posted as the assistant, and its status is checked so that a failed post is not
  // mistaken for a missed poll. Moving the clock 10.5 seconds then takes the page past its next
  // poll. Had the tag been parsed as markup, the text would read "Baik, x".
  expect((await (await request.post('/dev/chat/post', { data: { keberangkatan_id: departure(server), kind: 'ppa', text: 'Baik, <b>x</b>' } })).json()).status).toBe(true);
  await page.clock.runFor(10_500);
  await expect(panel(page).locator('.chat-msg.other').last().locator('.chat-msg-text')).toHaveText('Baik, <b>x</b>');
  await expect(box).toBeVisible();
  await expect(box).toHaveValue('');
  await page.screenshot({ path: test.info().outputPath('ppa-reply.png') });

  // Closed on the server: the next tick shows the level-0 categories and polling stops.
  expect((await (await request.post('/dev/chat/topic', { data: { keberangkatan_id: departure(server), kind: 'ppa', close: true } })).json()).status).toBe(true);
  await page.clock.runFor(10_500);
  await expect(footer(page).locator('.chat-cats label')).toHaveText(['Tiket', 'Bagasi']);
  await expect(box).toBeHidden();
});

/**
 * Counts one thread's messages, kind 1 for the assistant and 2 for the crew. Tests compare it with
 * a count taken at their start, so seeded messages do not matter.
 */
const ownSent = (server: Server, kind: number) => server.standIn.deps.db.prepare<[number], number>("SELECT COUNT(*) FROM chat_messages WHERE kind = ? AND sender = ''").pluck().get(kind)!;

test('assistant: in an open topic the first tap on send sends, with the text box focused, message after message', async ({ page, server, request }) => {
  await start(page, server);
  const before = ownSent(server, 1);
  await page.locator('#contact-list .chat-row').nth(0).click();
  await choose(page, 'Tiket');
  await choose(page, 'Perubahan');
  await choose(page, 'Ganti jadwal');
  const box = footer(page).getByPlaceholder('Ketik pesan disini...');
  const send = footer(page).getByRole('button', { name: 'Kirim pesan' });
  await box.fill('Saya ingin ganti jadwal');
  await send.click();
  await expect(box).toBeHidden();
  await request.post('/dev/chat/post', { data: { keberangkatan_id: departure(server), kind: 'ppa', text: 'Silakan, ke jam berapa?' } });
  await page.clock.runFor(10_500);
  await expect(box).toBeVisible();
  // Opened again on the open topic: the box's focus and blur post the member's state.
  await panel(page).locator('[data-close-panel]').click();
  await page.locator('#contact-list .chat-row').nth(0).click();
  await expect(box).toBeVisible();
  const posts: string[] = [];
  // The listener goes on before the box is first clicked, so that click's post is the first one
  // recorded. The body is form-encoded; a post without the status field is recorded as an empty
  // string.
  page.on('request', (r) => { if (r.url().endsWith('/Chatting/update_status_header')) posts.push(new URLSearchParams(r.postData() ?? '').get('data[status_id]') ?? ''); });

  // Each send tap blurs the box first, which posts the member's state (slowly here): the tap waits for
  // that post. Once by touch, once by mouse.
  await slowAnswers(page, 'Chatting/update_status_header', 400);
  const own = panel(page).locator('.chat-msg.own .chat-msg-text');
  await box.click();
  for (const [line, how] of [['Ke jam 07.00', 'tap'], ['Kalau ada, ke jam 08.00', 'click']] as const) {
    await expect(box).toBeFocused();
    await page.keyboard.type(line);
    // tap() needs a browser context with touch enabled. On the second round the box must already
    // have the focus again, since the test does not click it between messages.
    await (how === 'tap' ? send.tap() : send.click());
    await expect(own.last()).toHaveText(line);
    await expect(box).toHaveValue('');
  }
  // Three messages: the one that opened the topic and the two from the loop. A lost tap would give
  // fewer, a doubled one more.
  expect(ownSent(server, 1)).toBe(before + 3);
  // Clicking the box posts 3, the blur from the first send posts 2, and the focus coming back
  // posts 3 again. Later posts are left out of the comparison.
  expect(posts.slice(0, 3)).toEqual(['3', '2', '3']);
});

test('crew: a template tapped and "Kirim" pressed while a slow history poll runs send that template', async ({ page, server }) => {
  await start(page, server);
  const before = ownSent(server, 2);
  await page.locator('#contact-list .chat-row').nth(1).click();
  await choose(page, 'Perjalanan');
  await choose(page, 'Jadwal');
  await choose(page, 'Waktu tiba');
  await choose(page, 'Jam berapa kita tiba di tujuan?');
  await footer(page).getByRole('button', { name: 'Kirim' }).click();
  const own = panel(page).locator('.chat-msg.own .chat-msg-text');
  await expect(own.last()).toHaveText('Jam berapa kita tiba di tujuan?');
  await page.clock.runFor(400);
  await expect(footer(page).locator('.chat-templates')).toBeVisible();
  // The page must be idle before the answers are slowed, so that the busy mark seen further down
  // belongs to the slowed poll.
  await expect(page.locator('html[data-busy]')).toHaveCount(0);

  const quick = await slowAnswers(page, 'Chatting/get_chat_with_kru', 1500);
  // Ten seconds bring on the next history poll, and the busy mark proves it is still running when
  // the template is tapped. quick() is called only after "Kirim", so both taps fall inside the
  // slow poll.
  await page.clock.runFor(10_000);
  await expect(page.locator('html[data-busy]')).toHaveCount(1);
  await footer(page).locator('label', { hasText: 'Apakah perjalanan sesuai jadwal?' }).click();
  await footer(page).getByRole('button', { name: 'Kirim' }).click();
  quick();
  await expect(own.last()).toHaveText('Apakah perjalanan sesuai jadwal?');
  // One message from the first send and one from the send during the poll.
  expect(ownSent(server, 2)).toBe(before + 2);
});

test('a refused assistant send keeps the typed text and shows the toast', async ({ page, server, request }) => {
  await start(page, server);
  await page.locator('#contact-list .chat-row').nth(0).click();
  await choose(page, 'Bagasi');
  await choose(page, 'Barang tertinggal');
  await choose(page, 'Di dalam bus');
  // The refusal is switched on after the category walk and names only the send call, so the walk
  // itself works as usual.
  await request.post('/dev/switch/refuse_chat', { data: { value: ['Chatting/chat_with_ppa'] } });
  const box = footer(page).getByPlaceholder('Ketik pesan disini...');
  await box.fill('Tas saya tertinggal');
  await footer(page).getByRole('button', { name: 'Kirim pesan' }).click();
  await expect(page.locator('.swal2-html-container')).toHaveText('Layanan chat sedang tidak tersedia');
  await expect(box).toHaveValue('Tas saya tertinggal');
  // The refused send must not leave a topic behind. The check is for zero, not for a difference,
  // so it relies on the seed holding no assistant topic.
  expect(server.standIn.deps.db.prepare('SELECT COUNT(*) FROM chat_topics WHERE kind = 1').pluck().get()).toBe(0);
});

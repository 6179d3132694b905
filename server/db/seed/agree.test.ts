import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testStandIn } from '../../testing.ts';
import type { StandIn } from '../../app.ts';
import { SWITCHES } from '../../http/switches.ts';
import { CLASSES, CLASS_ITEMS } from './100_catalogue.ts';
import { LAYOUTS, type Cell } from './110_seats.ts';
import { checkinWindow } from '../../booking/trips.ts';
import { FAQ, GUIDES, type Block } from '../../../app/home/faq-data.ts';

// The demo data, the texts that describe it and the README tell one story.

const root = path.resolve(import.meta.dirname, '../../..');
/**
 * Assigned in `beforeAll`, so it may be read inside a test but not directly in a `describe` body,
 * which runs earlier.
 */
let s: StandIn;
beforeAll(async () => { s = await testStandIn(); });
beforeEach(async () => { await s.reset(); });

/** "2-1" for a row of chairs A B _ C: the sizes of the chair groups between aisles and fixtures. */
function rowPattern(row: Cell[]): string {
  const groups: number[] = [];
  let run = 0;
  // The extra spacer at the end closes a group that reaches the edge of the row. For A B _ C the
  // aisle pushes 2 and the added spacer pushes 1, giving "2-1".
  for (const c of [...row, { kode: 'spacer' } as Cell]) {
    if (c.kode === 'chair') run += 1;
    else if (run > 0) { groups.push(run); run = 0; }
  }
  return groups.join('-');
}

function commonPattern(rows: Cell[][]): string {
  const count = new Map<string, number>();
  for (const r of rows) {
    const p = rowPattern(r);
    // Rows with a single group say nothing about the aisle and are left out. In layout 1 the rear
    // row (toilet, two spacers, C, D) yields "2" and is dropped, while the nine rows before it
    // yield "2-2".
    if (p.includes('-')) count.set(p, (count.get(p) ?? 0) + 1);
  }
  // The most frequent pattern wins; on a tie the sort is stable, so the one met first stays ahead.
  // Without any pattern the result is an empty string.
  return [...count.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

/** Source files of the app, for texts that are written in more than one place. */
function appSources(dir = path.join(root, 'app')): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    // Folders named `public` are skipped at any depth.
    if (e.isDirectory()) return e.name === 'public' ? [] : appSources(p);
    return /\.(ts|html)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

describe('the seed agrees with itself', () => {
  it('every voucher code that a news item advertises exists and is valid today', () => {
    const { db, clock } = s.deps;
    const news = db.prepare('SELECT judul, deskripsi FROM news').all() as { judul: string; deskripsi: string }[];
    // The `i` flag applies to the code as well, so any word of four or more letters or digits
    // right after "voucher" is taken for a code. News texts have to be worded with that in mind.
    const codes = news.flatMap((n) => [...`${n.judul} ${n.deskripsi}`.matchAll(/voucher\s+(?:<em>)?([A-Z][A-Z0-9]{3,})/gi)].map((m) => m[1]));
    // Without this, a change of wording that hides every code from the pattern would let the test
    // pass on an empty list.
    expect(codes.length).toBeGreaterThan(0);
    const valid = db.prepare('SELECT code FROM vouchers WHERE valid_from <= ? AND valid_to >= ?').pluck();
    expect(codes.filter((c) => !valid.all(clock.today(), clock.today()).includes(c))).toEqual([]);
  });

  it('the seat arrangement in each class description is the one of its seat map', () => {
    // A description without a match gives undefined, which never equals a pattern, so a class that
    // does not state its arrangement fails.
    const described = CLASSES.map((k) => [k.nama_kelas, /(?:Kursi|Kabin) (\d-\d)/.exec(k.reclining)?.[1]]);
    const mapped = CLASSES.map((k) => {
      // The first item of a class stands for the whole class; its other items are not compared.
      const item = CLASS_ITEMS.find((i) => i.kelas_id === k.id)!;
      return [k.nama_kelas, commonPattern(LAYOUTS.find((l) => l.id === item.layout_id)!.rows)];
    });
    expect(described).toEqual(mapped);
  });

  it('every place of the app that states the children\'s fare age states the same age', () => {
    const ages = appSources().flatMap((f) => [...fs.readFileSync(f, 'utf8').matchAll(/Anak (?:berusia|usia) (?:<b>)?(\d+) tahun/g)]
      .map((m) => `${path.relative(root, f)}: ${m[1]}`));
    // Agreement means something only with at least two statements to compare.
    expect(ages.length).toBeGreaterThanOrEqual(2);
    expect(new Set(ages.map((a) => a.split(': ')[1])).size, ages.join('\n')).toBe(1);
  });
});

/** "2 jam", "30 menit", "1 jam 30 menit" in minutes. */
function minutesOf(span: string): number {
  // "1 jam 30 menit" adds 60 and 30 to make 90; a text without any span gives 0.
  return [...span.matchAll(/(\d+)\s+(jam|menit)/gi)].reduce((n, m) => n + Number(m[1]) * (m[2].toLowerCase() === 'jam' ? 60 : 1), 0);
}

/**
 * The statements of an online check-in window in a text: in each sentence or list item that names
 * check-in (or My Trip) and a time before the departure, every span after "dibuka"/"mulai" is its
 * opening and every span after "ditutup"/"sampai" its closing, in minutes.
 */
function windowStatements(text: string): { kind: 'opens' | 'closes'; minutes: number; sentence: string }[] {
  // List items, paragraphs and headings often lack a full stop, so their closing tags become one.
  // Otherwise neighbouring items would merge into one sentence and lend each other their keywords.
  const plain = text.replace(/<\/(li|p|h\d)>/gi, '. ').replace(/<[^>]+>/g, ' ');
  // Both conditions are needed: "Datang ke agen 30 menit sebelum berangkat" has a time before
  // departure but does not name check-in, so it is not a window statement. The keyword must stand
  // directly before the figure, so "dibuka mulai 6 jam" counts once, through "mulai".
  return plain.split(/(?<=[.!?])\s+/).filter((t) => /check[- ]?in|cek[- ]?in|my trip/i.test(t) && /sebelum/i.test(t))
    .flatMap((sentence) => [...sentence.matchAll(/\b(dibuka|mulai|ditutup|sampai)\s+((?:\d+\s+(?:jam|menit)\b\s*)+)/gi)]
      .map((m) => ({ kind: /^(dibuka|mulai)$/i.test(m[1]) ? 'opens' as const : 'closes' as const, minutes: minutesOf(m[2]), sentence })));
}

/**
 * The parts of a paragraph are joined before the search, so a sentence broken up by styled parts
 * is still read whole. List entries stay separate.
 */
const blockText = (b: Block): string[] => (typeof b === 'string' ? [b] : 'ul' in b ? b.ul : [b.p.map((i) => (typeof i === 'string' ? i : i.text)).join('')]);

describe('the help texts and the news state the check-in window the stand-in runs', () => {
  it('every statement of the window in the FAQ, its guides, the seeded news and the app\'s screens', () => {
    const { db, clock } = s.deps;
    // The date is arbitrary: only the distances from departure to the window's two ends are used,
    // as minutes.
    const w = checkinWindow(clock, '2026-03-11', '12:00');
    const start = clock.parse('2026-03-11 12:00:00')!.getTime();
    const runs = { opens: (start - w.open) / 60_000, closes: (start - w.close) / 60_000 };
    const texts: [string, string][] = [
      ...FAQ.flatMap((c) => c.items.flatMap((q) => [q.q, ...q.a.flatMap(blockText)].map((t): [string, string] => ['faq', t]))),
      ...GUIDES.flatMap((g) => g.points.map((t): [string, string] => ['faq', t])),
      ...(db.prepare('SELECT judul, deskripsi FROM news').all() as { judul: string; deskripsi: string }[])
        .map((n): [string, string] => ['news', `${n.judul}. ${n.deskripsi}`]),
      ...appSources().map((f): [string, string] => [path.relative(root, f), fs.readFileSync(f, 'utf8')]),
    ];
    const found = texts.flatMap(([where, t]) => windowStatements(t).map((st) => ({ where, ...st })));
    // Each statement is compared with the end of the window it speaks of, and the failure shows
    // the source and the sentence.
    expect(found.filter((st) => st.minutes !== runs[st.kind]).map((st) => `${st.where}: ${st.sentence}`)).toEqual([]);
    // The FAQ states both ends, the news the opening.
    for (const [where, kind] of [['faq', 'opens'], ['faq', 'closes'], ['news', 'opens']]) {
      // Guards against a pass in which the patterns found nothing in the FAQ or the news.
      expect(found.some((st) => st.where === where && st.kind === kind), `${where} ${kind}`).toBe(true);
    }
  });

  it('reads a window stated in another figure as one', () => {
    expect(windowStatements('Check-in online dibuka mulai 6 jam sebelum jadwal keberangkatan dan ditutup 1 jam sebelum keberangkatan.')
      .map((st) => [st.kind, st.minutes])).toEqual([['opens', 360], ['closes', 60]]);
    expect(windowStatements('<li>Check-in dibuka mulai 1 jam 30 menit sampai 45 menit sebelum keberangkatan</li>')
      .map((st) => [st.kind, st.minutes])).toEqual([['opens', 90], ['closes', 45]]);
    expect(windowStatements('Datang ke agen paling lambat 30 menit sebelum jadwal keberangkatan.')).toEqual([]);
  });
});

describe('switches of the test control', () => {
  it('are all off after a seed, as the README says, and the README names each of them', async () => {
    // Set one switch first, so that the empty result below proves the reset cleared it.
    s.deps.switches.set('undian', { on: true });
    await s.reset();
    const res = await s.app.inject({ method: 'GET', url: '/dev/switches' });
    expect(JSON.parse(res.body).data).toEqual({});
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    expect(readme).toMatch(/Switches \(all off after a seed/);
    for (const sw of SWITCHES) expect(readme, sw.name).toContain(`\`${sw.name}\``);
    // The demo member's lottery popup needs its switch: the README says so where it promises the popup.
    expect(readme).toMatch(/`undian` switch on[^.]*survey-lottery popup/);
  });

  it('the console offers each switch, its forms set and clear it, and unknown names are refused', async () => {
    const page = (await s.app.inject({ method: 'GET', url: '/console' })).body;
    for (const sw of SWITCHES) expect(page, sw.name).toMatch(new RegExp(`<tr id="saklar-${sw.name}">[\\s\\S]*?name="name" value="${sw.name}"`));

    const post = (body: string) => s.app.inject({ method: 'POST', url: '/dev/console/switch', payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    for (const sw of SWITCHES) {
      // The form carries the value as JSON text, and the switch must then hold the parsed example,
      // not the string.
      const on = await post(new URLSearchParams({ name: sw.name, value: JSON.stringify(sw.example) }).toString());
      expect(on.statusCode).toBe(303);
      expect(s.deps.switches.get(sw.name, null)).toEqual(sw.example);
    }
    // Quotes in a value appear escaped in the page, hence `&#34;` around the key.
    expect((await s.app.inject({ method: 'GET', url: '/console' })).body).toContain('&#34;message_button&#34;');
    // Sending JSON null clears a switch; `get` then gives its fallback, here null.
    await post('name=maintenance&value=null');
    expect(s.deps.switches.get('maintenance', null)).toBeNull();
    // `%7Bon` decodes to "{on", which is not valid JSON. The next request has a valid value but an
    // unknown name, and both must give 400.
    expect((await post('name=maintenance&value=%7Bon')).statusCode).toBe(400);
    expect((await post('name=nope&value=true')).statusCode).toBe(400);
    // The JSON route is checked by the `status` field of its body, not by the HTTP code.
    const direct = await s.app.inject({ method: 'POST', url: '/dev/switch/nope', payload: { value: true } });
    expect(JSON.parse(direct.body).status).toBe(false);
  });
});

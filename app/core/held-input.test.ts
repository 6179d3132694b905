// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post_form, request_api } from './request.ts';
import { held_input } from './held-input.ts';
import { html, render } from 'lit-html';

// Each fetch waits until the test answers it.
let answers: ((body: object) => void)[] = [];
const answer = (body: object = { status: true }) => answers.shift()!(body);
let log: string[] = [];

beforeEach(() => {
  answers = [];
  log = [];
  vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => {
    answers.push((body) => resolve(new Response(JSON.stringify(body), { status: 200 })));
  })));
  const page = document.createElement('div');
  document.body.replaceChildren(page);
  render(html`
    <button id="tap">Tap</button>
    <input type="checkbox" id="tick">
    <div id="card" tabindex="0">card</div>
    <form id="form"><input id="field" type="text"><button id="go" type="submit">Go</button></form>
    <button id="gone">Gone</button><button id="off">Off</button>`, page);
  on('tap', 'click', () => log.push('tap'));
  on('tick', 'change', () => log.push(`tick:${el<HTMLInputElement>('tick').checked}`));
  on('card', 'keydown', (e) => log.push(`key:${(e as KeyboardEvent).key}`));
  on('form', 'submit', (e) => { e.preventDefault(); log.push('submit'); });
  on('field', 'keydown', (e) => log.push(`typed:${(e as KeyboardEvent).key}`));
  on('gone', 'click', () => log.push('gone'));
  on('off', 'click', () => log.push('off'));
});
afterEach(() => vi.unstubAllGlobals());

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const on = (id: string, type: string, f: (e: Event) => void) => el(id).addEventListener(type, f);
// What the traveller does: events from outside the page's scripts.
const click = (id: string) => el(id).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const key = (id: string, k: string) => el(id).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
const submit = (id: string) => el(id).dispatchEvent(new SubmitEvent('submit', { bubbles: true, cancelable: true }));
/** Lets the answer reach its caller and the held input run, one event per task. */
const settle = () => vi.waitFor(() => expect(held_input()).toBe(0));

describe('input while a blocking request runs', () => {
  it('a tap, a tick, a key and a submit are each handled once after the answer, in order', async () => {
    const req = request_api('Main/is_login');
    click('tap');
    click('tick');
    key('card', 'Enter');
    submit('form');
    click('tap');
    expect(log).toEqual([]);
    expect(el<HTMLInputElement>('tick').checked).toBe(false);
    expect(document.documentElement.hasAttribute('data-busy')).toBe(true);
    answer();
    await req;
    await settle();
    expect(log).toEqual(['tap', 'tick:true', 'key:Enter', 'submit', 'tap']);
    expect(el<HTMLInputElement>('tick').checked).toBe(true);
  });

  it('a control removed or disabled meanwhile gets nothing', async () => {
    const req = request_api('Main/is_login');
    click('gone');
    click('off');
    click('tap');
    el('gone').remove();
    el<HTMLButtonElement>('off').disabled = true;
    answer();
    await req;
    await settle();
    expect(log).toEqual(['tap']);
  });

  it('a tap whose handler sends a blocking request holds the input behind it until that answer', async () => {
    let second: Promise<unknown> | undefined;
    on('gone', 'click', () => { second = request_api('Tiket/reservasi'); });
    const first = request_api('Main/is_login');
    click('gone');
    click('tap');
    answer();
    await first;
    await vi.waitFor(() => expect(second).toBeDefined());
    await new Promise((r) => setTimeout(r, 20));
    expect(log).toEqual(['gone']);
    answer();
    await second;
    await settle();
    expect(log).toEqual(['gone', 'tap']);
  });

  it('a double tap on a control that disables itself while busy runs once', async () => {
    let pending: Promise<unknown> | undefined;
    const go = el<HTMLButtonElement>('off');
    on('off', 'click', () => { go.disabled = true; pending = request_api('Tiket/reservasi'); });
    const req = request_api('Main/is_login');
    click('off');
    click('off');
    answer();
    await req;
    await vi.waitFor(() => expect(pending).toBeDefined());
    answer();
    await pending;
    await settle();
    expect(log).toEqual(['off']);
    expect(answers).toHaveLength(0);
  });

  it('the focus moves at once; its focus and blur handlers wait for the answer, in order with the taps', async () => {
    on('field', 'focus', () => log.push('focus'));
    on('field', 'blur', () => log.push('blur'));
    el('field').focus();
    log = [];
    const req = request_api('Main/is_login');
    el('field').blur();
    click('tap');
    el('field').focus();
    expect(document.activeElement).toBe(el('field'));
    expect(log).toEqual([]);
    answer();
    await req;
    await settle();
    expect(log).toEqual(['blur', 'tap', 'focus']);
  });

  it('typing into a field is never held', async () => {
    const req = request_api('Main/is_login');
    key('field', 'a');
    key('field', 'b');
    expect(log).toEqual(['typed:a', 'typed:b']);
    answer();
    await req;
    await settle();
    expect(log).toEqual(['typed:a', 'typed:b']);
  });

  it('an asynchronous request holds nothing', async () => {
    const req = post_form('https://api.test/x', 'a=1');
    click('tap');
    key('card', ' ');
    expect(log).toEqual(['tap', 'key: ']);
    answer();
    await req;
    expect(held_input()).toBe(0);
  });
});

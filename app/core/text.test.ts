// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { plain_text } from './text.ts';

describe('plain text of formatted content', () => {
  // Entities are decoded after the tags are parsed, so an escaped b tag stays as text. Nothing is
  // inserted between table cells, hence "KelasEksekutif"; the space between the two paragraphs of
  // the first case comes from the newline in the source.
  const cases: [unknown, string][] = [
    ['<p>Promo <b>Lebaran</b></p>\n<p>Diskon&nbsp;10%</p>', 'Promo Lebaran Diskon 10%'],
    ['<script>alert(1)</script><style>p{}</style>Isi', 'Isi'],
    ['<img src=x onerror="alert(1)">Tiket &amp; Bus &lt;b&gt;', 'Tiket & Bus <b>'],
    ['<table><thead><tr><th>Kelas</th></tr></thead><tbody><tr><td>Eksekutif</td></tr></tbody></table>', 'KelasEksekutif'],
    ['<template><p>x</p></template><svg><text>y</text></svg><iframe>z</iframe>a', 'a'],
    ['<!-- catatan -->teks', 'teks'],
    ['', ''], [null, ''], [42, ''],
  ];
  it.each(cases)('%j', (html, out) => expect(plain_text(html)).toBe(out));
});

// @vitest-environment jsdom
import { withoutActiveMarkup } from './inert_html';

describe('withoutActiveMarkup', () => {
  it.each<[string, string, string]>([
    ['plain text', 'Banjir di Ciamis <3', 'Banjir di Ciamis <3'],
    [
      'safe markup',
      '<p class="a">Isi <a href="https://contoh.id/?a=1&amp;b=2" target=_blank>x</a></p>',
      '<p class="a">Isi <a href="https://contoh.id/?a=1&amp;b=2" target=_blank>x</a></p>',
    ],
    [
      'handlers in every quoting',
      `<img src=x onerror=alert(1)><b ONCLICK="a()" id='k'>b</b><i onmouseover='x()'/>`,
      `<img src=x><b id='k'>b</b><i/>`,
    ],
    ['a ">" inside a quoted value', '<p title="a>b" onclick="x>y">t</p>', '<p title="a>b">t</p>'],
    ['an attribute glued by "/"', '<svg/onload=alert(1)>', '<svg>'],
    [
      'script addresses, however written',
      '<a href="JaVa\tScript:x()">a</a><a href=" jav&#x61;script&colon;x()">b</a><form action="vbscript:x"></form>',
      '<a>a</a><a>b</a><form></form>',
    ],
    ['a handler-like text outside tags', 'onclick="x" < b onclick=1', 'onclick="x" < b onclick=1'],
    [
      'comments and bogus comments',
      '<!-- <b onclick=x> --><!--><i onclick=y><!doctype html></x onclick=z>',
      '<!-- <b onclick=x> --><!--><i><!doctype html></x onclick=z>',
    ],
    [
      'raw-text elements keep their text',
      '<script>"<b onclick=x>"</script ><textarea><i onclick=y></textarea><b onclick=z>',
      '<script>"<b onclick=x>"</script ><textarea><i onclick=y></textarea><b>',
    ],
    ['a tag cut off by the end', 'Isi <img src=x onerror="a()', 'Isi '],
    ['non-ASCII before a raw-text end', '<title>İİ<b onclick=x></TITLE><b onclick=y>', '<title>İİ<b onclick=x></TITLE><b>'],
  ])('%s', (_, html, expected) => {
    expect(withoutActiveMarkup(html)).toBe(expected);
  });

  it('leaves a document that a browser parses to no handler and no script address', () => {
    const hostile = `<p>Isi <a href="javascript:x()">rapi</a>.<img src="x" onerror="y()"></p><div><svg><g onload=z></g></svg><details open ontoggle=t>`;
    const doc = new DOMParser().parseFromString(withoutActiveMarkup(hostile), 'text/html');
    const attributes = [...doc.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`));
    expect(attributes.filter((a) => /^on|javascript:/i.test(a))).toEqual([]);
    expect(doc.body.textContent).toBe('Isi rapi.');
  });
});

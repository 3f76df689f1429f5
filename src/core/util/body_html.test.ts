// @vitest-environment jsdom
import { allowedBodyHtml } from './body_html';

// Each row is a name, an input and the exact output. Whole strings are compared, so attribute
// order and escaping count: a link must come out with href first, then target, and without its
// title.
describe('allowedBodyHtml', () => {
  // Three outcomes are covered: a listed element is written under its mapped name (b as strong), a
  // dropped one takes its content along, and any other, like div or span, leaves its children. A
  // link whose address is refused falls in the last group.
  it.each([
    ['keeps what the body makes as it stands', '<p>Versi <em>rapi</em> &amp; baru.</p>', '<p>Versi <em>rapi</em> &amp; baru.</p>'],
    [
      'keeps headings, lists, quotes, breaks and web or mail links, each link opening apart',
      '<h2>Judul</h2><ul><li>a<br>b</li></ul><ol><li>c</li></ol><blockquote>kata</blockquote><p><a href="https://x.id/a?b=1&amp;c=2" title="t">web</a> <a href="mailto:r@x.id">surat</a></p>',
      '<h2>Judul</h2><ul><li>a<br>b</li></ul><ol><li>c</li></ol><blockquote>kata</blockquote><p><a href="https://x.id/a?b=1&amp;c=2" target="_blank">web</a> <a href="mailto:r@x.id" target="_blank">surat</a></p>',
    ],
    [
      'writes b and i as the body does',
      '<p><b>tebal</b> <i>miring</i> <u>garis</u></p>',
      '<p><strong>tebal</strong> <em>miring</em> <u>garis</u></p>',
    ],
    [
      'drops scripts, frames, tracking images and styles with their content',
      '<p>Isi<script>steal()</script><iframe src="https://x.id" hidden>x</iframe><img src="https://t.id/p.gif"><style>p{}</style>.</p>',
      '<p>Isi.</p>',
    ],
    [
      'keeps only the text of a link to anything but the web or mail, and of unknown elements',
      '<div class="box"><p style="color:red" onclick="x()"><a href="javascript:x()">klik</a> <span>dan</span> <a href="data:text/html,x">ini</a></p></div>',
      '<p>klik dan ini</p>',
    ],
    [
      'keeps text that only looks like markup as text',
      '<p>&lt;img src=x onerror=alert(1)&gt;</p>',
      '<p>&lt;img src=x onerror=alert(1)&gt;</p>',
    ],
  ])('%s', (_name, html, expected) => {
    // Parsing decodes references and writing escapes them again, so &amp;lt; must return as
    // &amp;lt; and never as a real tag.
    expect(allowedBodyHtml(html)).toBe(expected);
  });
});

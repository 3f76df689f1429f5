// @vitest-environment jsdom
import Quill from 'quill';
import Delta from 'quill-delta';
import { quillDeltaToHtml } from './html_convert';

// Documents made by the real editor, as the editor screen hands them over.
function editor(): Quill {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  return new Quill(host);
}

const html = (quill: Quill): string => quillDeltaToHtml(quill.getContents().ops);

describe('quillDeltaToHtml on documents of the editor', () => {
  it('writes a bold word inside its paragraph', () => {
    const quill = editor();
    quill.insertText(0, 'Harga cabai naik lagi');
    quill.formatText(12, 4, 'bold', true);
    expect(html(quill)).toBe('<p>Harga cabai <strong>naik</strong> lagi</p>');
  });

  it('writes a heading 2 followed by a paragraph, leaving out empty lines', () => {
    const quill = editor();
    quill.insertText(0, 'Banjir di Bekasi\n\nWarga mengungsi sejak pagi.');
    quill.formatLine(0, 1, 'header', 2);
    expect(html(quill)).toBe('<h2>Banjir di Bekasi</h2><p>Warga mengungsi sejak pagi.</p>');
  });

  it('nests lists by their indent', () => {
    const quill = editor();
    quill.insertText(0, 'Syarat\nKTP\nAsli\nFotokopi\nKK\nLangkah\nDaftar');
    quill.formatLine(0, 40, 'list', 'bullet');
    quill.formatLine(7, 1, 'indent', '+1');
    quill.formatLine(11, 10, 'indent', 2);
    quill.formatLine(25, 1, 'indent', 1);
    quill.formatLine(36, 1, 'list', 'ordered');
    quill.formatLine(36, 1, 'indent', 1);
    expect(html(quill)).toBe(
      '<ul><li>Syarat<ul><li>KTP<ul><li>Asli</li><li>Fotokopi</li></ul></li><li>KK</li></ul></li>' +
        '<li>Langkah<ol><li>Daftar</li></ol></li></ul>',
    );
  });

  it('keeps the nesting of lists the editor took from pasted HTML', () => {
    const quill = editor();
    quill.clipboard.dangerouslyPasteHTML('<ol><li>Satu<ul><li>Dua</li></ul></li><li>Tiga</li></ol><p>Akhir</p>');
    expect(html(quill)).toBe('<ol><li>Satu<ul><li>Dua</li></ul></li><li>Tiga</li></ol><p>Akhir</p>');
  });

  it('writes an inserted "Baca juga" line as a paragraph of its own', () => {
    const quill = editor();
    quill.insertText(0, 'Awal berita. Lanjutan berita.');
    quill.updateContents(
      new Delta()
        .retain(13)
        .insert('\n')
        .insert('Baca juga: ', { bold: true })
        .insert('Harga BBM Naik', { bold: true, link: 'https://situs.id/harga-bbm-naik/' })
        .insert('\n'),
    );
    expect(html(quill)).toBe(
      '<p>Awal berita. </p>' +
        '<p><strong>Baca juga: </strong><a href="https://situs.id/harga-bbm-naik/" target="_blank"><strong>Harga BBM Naik</strong></a></p>' +
        '<p>Lanjutan berita.</p>',
    );
  });

  it('neutralises links with a scheme outside the safe ones', () => {
    const quill = editor();
    quill.insertText(0, 'satu dua tiga');
    quill.formatText(0, 4, 'link', 'javascript:alert(1)');
    quill.formatText(5, 3, 'link', 'sms:+62811');
    quill.formatText(9, 4, 'link', 'https://situs.id/a');
    expect(html(quill)).toMatch(
      /^<p><a href="unsafe:[^"]*" target="_blank">satu<\/a> <a href="unsafe:sms:\+62811" target="_blank">dua<\/a> <a href="https:\/\/situs.id\/a" target="_blank">tiga<\/a><\/p>$/,
    );
    expect(html(quill)).not.toContain('javascript');
  });
});

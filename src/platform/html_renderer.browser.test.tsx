/*
 * Runs HTML through the sanitiser and parses the result into a detached element, so the checks see
 * attributes and text as a browser reads them. Links and pictures are checked by address, one row
 * each; the last test compares the whole remaining markup.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html_renderer.tsx';

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('sanitizeHtml', () => {
  it.each([
    ['https://records.example.org/a', 'https://records.example.org/a'],
    ['HTTP://records.example.org/a', 'HTTP://records.example.org/a'],
    ['mailto:team@example.org', 'mailto:team@example.org'],
    ['tel:+911234567890', 'tel:+911234567890'],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['java&#x09;script:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;end', null],
    ['/relative/page', null],
  ])('link %s keeps address %s', (href, kept) => {
    const link = parse(`<a href="${href}">go</a>`).querySelector('a')!;
    // No link keeps href, not even an allowed one: its address moves to data-href, while a refused
    // link loses the address but keeps its text.
    expect(link.hasAttribute('href')).toBe(false);
    expect(link.getAttribute('data-href')).toBe(kept);
    expect(link.textContent).toBe('go');
  });

  it.each([
    ['https://pictures.example.org/p.jpg', true],
    ['http://pictures.example.org/p.jpg', true],
    ['capacitor://localhost/_capacitor_file_/data/p.jpg', true],
    ['assets/images/logo.svg', true],
    ['blob:http://localhost/1234', true],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/p.jpg', false],
  ])('picture %s is kept: %s', (src, kept) => {
    const img = parse(`<img src="${src}" alt="p">`).querySelector('img')!;
    // The picture element stays either way; only its src goes. A data: address matches none of the
    // picture schemes and has no origin in common with the page, so it is dropped.
    expect(img.hasAttribute('src')).toBe(kept);
  });

  it('drops active content and keeps the text around it', () => {
    const box = parse(
      '<p style="color:red" onmouseover="x()">Kept <b>bold</b></p><script>x()</script><iframe src="https://a"></iframe>' +
        '<form><input></form><object></object><embed><style>p{}</style><svg onload="x()"></svg><div srcset="a">d</div>',
    );
    expect(box.innerHTML).toBe('<p>Kept <b>bold</b></p><div>d</div>');
  });
});

import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { escapeText, isAllowedImage, isAllowedLink, loadSanitizer, sanitizeHtml } from '@/ui/sanitize';

describe('the sanitiser', () => {
  // Runs first: the sanitiser is loaded once per test file.
  it('gives nothing until it has loaded, then the clean markup to a render that asked before', async () => {
    const shown = computed(() => sanitizeHtml('<b>满减</b><img src=x onerror=alert(1)>'));
    expect(shown.value).toBe('');
    await loadSanitizer();
    expect(shown.value).toBe('<b>满减</b><img src="x">');
  });
});

describe('markup from the server', () => {
  it.each([
    ['https://a.example/x', true],
    ['tel:02161234567', true],
    ['bdapp://map/marker?x=1', true],
    ['maps:q=上海', true],
    ['assets-library://asset/1', true],
    ['#/home', true],
    ['javascript:alert(1)', false],
    ['JaVa\tScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['sms:10086', false],
  ])('link %s allowed: %s', (url, ok) => {
    expect(isAllowedLink(url)).toBe(ok);
  });

  it.each([
    ['img/star_on.png', true],
    ['file:///var/mobile/a.jpg', true],
    ['data:image/png;base64,AAAA', true],
    ['data:text/html;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['tel:1', false],
  ])('image %s allowed: %s', (url, ok) => {
    expect(isAllowedImage(url)).toBe(ok);
  });

  it('keeps display markup and allowed addresses, drops scripts, handlers and other schemes', () => {
    const out = sanitizeHtml(
      '<p onclick="x()">满<b>减</b><script>alert(1)</script>' +
        '<a href="tel:10086" target="_blank">拨打</a><a href="javascript:alert(1)">坏</a>' +
        '<a href="bdapp://map">地图</a><img src="data:image/png;base64,AAAA"><img src="data:text/html,x">' +
        '<button data-vel-join="https://a.example">立即参加</button><iframe src="https://a.example"></iframe></p>',
    );
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(out).not.toMatch(/script|onclick|javascript|iframe|text\/html/);
    const links = [...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(links).toEqual(['tel:10086', null, 'bdapp://map']);
    expect(doc.querySelector('a[target]')?.getAttribute('rel')).toBe('noopener noreferrer');
    expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'data:image/png;base64,AAAA',
      null,
    ]);
    expect(doc.querySelector('button')?.getAttribute('data-vel-join')).toBe('https://a.example');
    expect(doc.body.textContent).toContain('满减');
  });

  it('escapes plain texts', () => {
    expect(escapeText('<img src=x onerror=alert(1)> & "q"')).toBe(
      '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;',
    );
    expect(sanitizeHtml(null)).toBe('');
  });
});

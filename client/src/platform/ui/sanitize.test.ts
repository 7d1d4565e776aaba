// The reply fragment sanitiser. The library itself is checked in a real browser (test/e2e/book);
// here: the allow-list walk that backs it, the address rule, and that whatever comes out of
// sanitizeFragment holds nothing that runs.
import { describe, expect, it } from 'vitest';
import { enforceAllowList, isAllowedAddress, sanitizeFragment } from './sanitize.ts';

/** Parses inertly (template content), enforces, and serialises. */
function enforced(markup: string): string {
  // Template content is inert: scripts in it do not run and pictures are not fetched while the
  // hostile markup is parsed.
  const t = document.createElement('template');
  t.innerHTML = markup;
  enforceAllowList(t.content);
  const box = document.createElement('div');
  // A fragment has no innerHTML, so its nodes move into a div to be serialised, after the walk has
  // changed them in place.
  box.appendChild(t.content);
  return box.innerHTML;
}

/**
 * Name, markup and exact result after the walk. The parser decodes entities first, so
 * javascript&colon; reaches the walk with a real colon. Unlisted elements such as b and i leave
 * their text behind, while script and style lose theirs too.
 */
const HOSTILE: Array<[string, string, string]> = [
  ['a script', '<li>a<script>alert(1)</script></li>', '<li>a</li>'],
  ['event handlers', '<img src="a.png" onerror="alert(1)"><div onclick="x()">t</div>', '<img src="a.png"><div>t</div>'],
  ['javascript: links in any case and spacing', '<a href=" JaVa\tScript:alert(1)">x</a><a href="javascript&colon;alert(1)">y</a>', '<a>x</a><a>y</a>'],
  ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
  ['style and other attributes', '<p class="msg" style="color:red" id="i" data-x="1" title="t">m</p>', '<p class="msg">m</p>'],
  ['elements off the list, keeping their text', '<b>bo<i>ld</i></b><iframe src="http://x"></iframe><style>p{}</style><svg><g onload="x()"></g></svg>', 'bold'],
  ['forms, inputs and comments', '<form action="http://x"><input autofocus onfocus="alert(1)"></form><!-- c -->', ''],
];

describe('enforceAllowList', () => {
  it.each(HOSTILE)('drops %s', (_, markup, expected) => {
    expect(enforced(markup)).toBe(expected);
  });

  it('keeps the featured-comment structure, with escaped text as text', () => {
    // Written just as innerHTML serialises it, so input and output can be compared as strings. The
    // escaped tag in the message must stay text and not turn into an img element.
    const entry =
      '<li class="hot-comment"><img class="avatar" src="upload/avatar/1/a.jpg"><div class="name">n</div>' +
      '<span class="like">0</span><p class="msg">&lt;img src=x onerror=alert(1)&gt;</p>' +
      '<div class="replies"><p><span class="replier">r</span>：ok<br><em>e</em><strong>s</strong></p></div></li>';
    expect(enforced(entry)).toBe(entry);
  });
});

describe('sanitizeFragment', () => {
  // The expected markup is left out on purpose: this test checks properties of whatever remains,
  // not its exact form.
  it.each(HOSTILE)('leaves nothing that runs from %s', (_, markup) => {
    const box = document.createElement('div');
    // The extra picture gives every case a handler to lose, even one whose own markup comes to
    // nothing.
    box.appendChild(sanitizeFragment(markup + '<img src="x" onerror="alert(2)">'));
    for (const el of box.querySelectorAll('*')) {
      // The allowed names are spelled out here instead of imported, so widening the list in the
      // sanitiser shows up as a failure.
      expect(['div', 'span', 'p', 'ul', 'li', 'img', 'a', 'em', 'strong', 'br']).toContain(el.localName);
      for (const a of el.attributes) expect(['class', 'src', 'href']).toContain(a.name);
      for (const v of [el.getAttribute('src'), el.getAttribute('href')]) if (v !== null) expect(isAllowedAddress(v)).toBe(true);
    }
  });

  it('resolves relative addresses against the base', () => {
    const box = document.createElement('div');
    box.appendChild(sanitizeFragment('<p><img src="upload/a.jpg"></p><p><a href="https://e.com/p">l</a></p>', 'http://h:8080/'));
    // getAttribute returns the text as written, unlike the src and href properties, which the
    // browser resolves itself. The full address therefore proves that the sanitiser rewrote it.
    expect([...box.querySelectorAll('[src], [href]')].map((e) => e.getAttribute('src') ?? e.getAttribute('href')))
      .toEqual(['http://h:8080/upload/a.jpg', 'https://e.com/p']);
  });
});

// Addresses without a scheme pass, as do http and https in any case; any other scheme fails, even
// an unknown one like a:b. The last value hides its scheme behind a null character and a newline,
// which URL parsing drops.
it.each([
  ['http://a/b', true], ['HTTPS://a', true], ['upload/x.jpg', true], ['/x', true], ['//cdn/x', true], ['a:b', false],
  ['javascript:x', false], ['vbscript:x', false], ['data:x', false], ['file:///etc', false], ['\u0000java\nscript:x', false],
])('isAllowedAddress(%j) is %s', (value, ok) => {
  expect(isAllowedAddress(value)).toBe(ok);
});

/*
 * Exercises the row-template path on DOM fragments: a sample row is taken out of a list, cloned,
 * and its marked attributes and texts are filled from a record. The expression cases call evaluate
 * directly, while the binding cases go through mydatabind, which adds the attribute rules on top.
 * The list tests then check that the kept template survives filling and reversing.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, mydatabind, rowTemplate, ul_resort } from './databind.ts';
import { MH_WEB_ROOT } from './config.ts';

const fragment = (markup: string) => {
  const box = document.createElement('div');
  box.innerHTML = markup; // fixed test markup, no data
  return box;
};

describe('mydatabind', () => {
  const record = { bookname: '<b>漫画</b>', uname: '画师', cover: '/upload/c.jpg', lastpost: 0, click: 1234, rank: 3 };

  it('replaces marked texts and attribute values and leaves the rest', () => {
    // The spaces around [$bookname] don't stop it from being bound, and they vanish, since the
    // result replaces the whole text node. The alt text and "作者：" have no marker and stay as they
    // are.
    const box = fragment(
      `<li data-bid="[$rank]"><img src="[$r2a(cover)]" alt="封面"><p class="a">作者：</p><p class="b">[$uname]</p>` +
        `<p class="c"> [$bookname] </p><span>[$getCountDiff(click)]</span><i>[$n2t(lastpost)]</i></li>`,
    );
    const li = mydatabind(box.firstElementChild!.cloneNode(true) as Element, record);
    expect(li.getAttribute('data-bid')).toBe('3');
    expect(li.querySelector('img')!.getAttribute('src')).toBe(MH_WEB_ROOT + 'upload/c.jpg');
    expect(li.querySelector('img')!.getAttribute('alt')).toBe('封面');
    expect(li.querySelector('.a')!.textContent).toBe('作者：');
    expect(li.querySelector('.b')!.textContent).toBe('画师');
    // a field's text stays text: no markup is made from it
    expect(li.querySelector('.c')!.textContent).toBe('<b>漫画</b>');
    expect(li.querySelector('.c b')).toBeNull();
    expect(li.querySelector('span')!.textContent).toBe('1.2千');
    expect(li.querySelector('i')!.textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // Unreadable expressions and unusable values both end as an empty string. In "bookname.length"
  // the parser expects "+" after the first name and finds ".", so the whole expression is refused;
  // "constructor" parses but is no own field, and "nested" is an object, which has no text form.
  it.each([
    ['[$bookname]', '书'],
    ['[$typeName + "："]', '人气：'],
    ["[$place + '.' + bookname]", '2.书'],
    ['[$missing]', ''],
    ['[$constructor]', ''],
    ['[$__proto__]', ''],
    ['[$bookname.length]', ''],
    ['[$alert(bookname)]', ''],
    ['[$bookname; x]', ''],
    ['[$]', ''],
    ['[$nested]', ''],
  ])('evaluates %s as %o', (expr, text) => {
    expect(evaluate(expr, { bookname: '书', nested: { a: 1 } }, { typeName: '人气', place: 2 })).toBe(text);
  });

  it('takes a screen value before a record field of the same name, and only own fields', () => {
    const proto = Object.create({ inherited: 'no' }) as Record<string, unknown>;
    proto.rank = 9;
    expect(evaluate('[$rank]', proto, { rank: 1 })).toBe('1');
    expect(evaluate('[$inherited]', proto)).toBe('');
  });

  it('binds no handler attribute and no script address', () => {
    const box = fragment(`<a href="[$link]" onclick="[$link]" title="[$link]"><img src="[$pic]"></a>`);
    // Binding overwrites the markers in the copy, so each record needs a fresh clone. The onclick
    // attribute is removed without being evaluated, while title takes no address and keeps the
    // same string that href refuses.
    const a = mydatabind(box.firstElementChild!.cloneNode(true) as Element, { link: 'javascript:alert(1)', pic: 'data:x' });
    expect(a.hasAttribute('onclick')).toBe(false);
    expect(a.getAttribute('href')).toBe('');
    expect(a.querySelector('img')!.getAttribute('src')).toBe('');
    expect(a.getAttribute('title')).toBe('javascript:alert(1)');
    const ok = mydatabind(box.firstElementChild!.cloneNode(true) as Element, { link: 'https://x.test/a', pic: 'images/a.png' });
    expect([ok.getAttribute('href'), ok.querySelector('img')!.getAttribute('src')]).toEqual(['https://x.test/a', 'images/a.png']);
  });
});

describe('rowTemplate and ul_resort', () => {
  it('takes the hidden sample out once, visible, and keeps it', () => {
    const list = fragment(`<ul><li hidden style="display:none">[$bookname]</li></ul>`).firstElementChild!;
    const t = rowTemplate(list)!;
    expect(list.children).toHaveLength(0);
    expect(t.hasAttribute('hidden')).toBe(false);
    expect((t as HTMLElement).style.display).toBe('');
    for (const bookname of ['一', '二', '三']) list.appendChild(mydatabind(t.cloneNode(true) as Element, { bookname }));
    // The list now starts with a filled row, but the kept template is looked up before the first
    // child, so no data row is taken out as a sample.
    expect(rowTemplate(list)).toBe(t);
    // Appending a row that is already in the list moves it, so going from last to first reverses
    // the order without duplicates.
    ul_resort(list);
    expect([...list.children].map((li) => li.textContent)).toEqual(['三', '二', '一']);
    const empty = document.createElement('ul');
    ul_resort(empty);
    expect(rowTemplate(empty)).toBeNull();
  });
});

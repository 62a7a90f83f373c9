/*
 * Checks the kit's text helpers, validators, page defaults, date patterns, panels and layouts,
 * largely as tables of inputs and expected results. It needs a DOM, since masks, panels and
 * layouts build real elements whose styles and children are read back. Panels and layouts are
 * rendered into parents that never join the document, so their sizes come from the numbers passed
 * in, not from measuring. Only the mask test attaches its element to the page.
 */
import { describe, expect, test } from 'vitest';
import { formatDate, parseDate } from './dates';
import { copyTo, decodeSubmitReply, ensureConsole, LOCALE, mask, unmask } from './defaults';
import { ColumnLayout } from './layouts';
import { Localizer, localizer } from './localizer';
import { Panel } from './Panel';
import { compare, countMatches, ellipse, endsWith, hexDecode, hexEncode, isJSON, wordEllipse } from './text';
import { maskAllows, validate, validatorText } from './validators';

describe('text and list helpers', () => {
  // Each case is a function, so the helper runs inside its own test and a throw fails that case
  // alone. The ellipsis counts as three characters: a limit of 10 keeps 7, or 2 from the front and
  // 5 from the end when cut in the middle. Cutting comes before escaping, as '<b>bold' is 7
  // characters only until its brackets grow into entities. Matches do not overlap, so 'aaaa' holds
  // 'aa' twice, not three times.
  test.each([
    ['ellipse keeps a text that fits', () => ellipse('short', 10), 'short'],
    ['ellipse of 12 characters to 10', () => ellipse('abcdefghijkl', 10), 'abcdefg&hellip;'],
    ['ellipse in the middle', () => ellipse('abcdefghijkl', 10, true), 'ab&hellip;hijkl'],
    ['ellipse escapes what it keeps', () => ellipse('<b>bold</b> text', 10), '&#60;b&#62;bold&hellip;'],
    ['countMatches of four equal letters for two', () => countMatches('aaaa', 'aa'), 2],
    ['countMatches with an empty part', () => countMatches('aaaa', ''), 0],
    ['countMatches in an empty text', () => countMatches('', 'a'), 0],
    ['hexEncode of a tab', () => hexEncode('a\tb'), '610962'],
    ['hexEncode pads to two digits and keeps wide units', () => hexEncode('\u0001€'), '0120ac'],
    ['hexDecode turns 09 back into a tab', () => hexDecode('610962'), 'a\tb'],
    ['hexDecode keeps a pair that is not hexadecimal', () => hexDecode('41zz'), 'A%zz'],
    ['endsWith', () => [endsWith('camera.png', '.png'), endsWith('png', 'camera.png')], [true, false]],
    ['compare equal inner lists', () => compare([1, [2, [3]], 'a'], [1, [2, [3]], 'a']), true],
    ['compare lists of different lengths', () => compare([1, 2], [1, 2, 3]), false],
    ['compare a list against a text', () => compare([[1]], ['1']), false],
    ['compare objects by identity', () => compare([{}], [{}]), false],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // Passing isJSON does not mean that the text parses: the empty text passes, yet JSON.parse
  // throws on it. That is why decodeSubmitReply still needs its catch.
  test.each([
    ['{"a":[1,2.5e-3,true,false,null],"b":"x"}', true],
    ['[ "a\\"b" , -1 ]\r\n', true],
    ['', true],
    ['{"a": alert(1)}', false],
    ['{"a": new Date()}', false],
    ['function(){}', false],
  ])('isJSON(%j) is %s', (text, expected) => {
    expect(isJSON(text)).toBe(expected);
  });

  // A cut text keeps its first max - 3 characters and an end part. 'ab cdefghij klm' has 15
  // characters, fewer than 2 x 10 - 3 = 17, so its end starts at index 9: 'ij klm'. 'tiny
  // enormousword' has exactly 17 and already follows the rule for longer texts, keeping its last 9
  // characters, 'rmousword'.
  test.each([
    // Every word fits the first row: all joined, a blank at the end.
    ['one two', 10, 'one two '],
    // The second row starts with the first word that does not fit.
    ['alpha beta gamma', 10, 'alpha beta gamma '],
    // A word that fits neither row cuts the text; shorter than 2 x max - 3: the end from max - 1.
    ['ab cdefghij klm', 10, 'ab cdef&hellip; ij klm'],
    // A longer text keeps its last max - 1 characters.
    ['alpha beta gamma delta epsilon zeta', 10, 'alpha b&hellip; ilon zeta'],
    // A first word longer than max cuts at once.
    ['extraordinarily long', 10, 'extraor&hellip; rily long'],
    // A second row that starts too long cuts as well.
    ['tiny enormousword', 10, 'tiny en&hellip; rmousword'],
    ['<i>a</i> b', 20, '&#60;i&#62;a&#60;/i&#62; b '],
  ])('wordEllipse(%j, %i)', (text, max, expected) => {
    expect(wordEllipse(text, max)).toBe(expected);
  });
});

describe('validators', () => {
  // The two address validators share the octet rules, including the accepted leading zero, but
  // only ip_vexlo takes a port, a host name, a user part or a path. The pair 65535 and 65536 pins
  // the upper limit of the port.
  test.each([
    ['ip_addr', '192.168.1.10', true],
    ['ip_addr', '010.0.0.1', true],
    ['ip_addr', '256.1.1.1', false],
    ['ip_addr', '1.2.3', false],
    ['ip_addr', '1.2.3.4:80', false],
    ['ip_vexlo', '192.168.1.10', true],
    ['ip_vexlo', '010.0.0.1', true],
    ['ip_vexlo', '256.1.1.1', false],
    ['ip_vexlo', '192.168.1.10:80', true],
    ['ip_vexlo', '192.168.1.10:65535', true],
    ['ip_vexlo', '192.168.1.10:65536', false],
    ['ip_vexlo', 'nvr.example.com:8080/path/x', true],
    ['ip_vexlo', 'admin:secret@nvr.example.com', true],
    ['ip_vexlo', 'nvr.example.c0m', false],
    ['ip_vexlo', 'nvr.example.museum', false],
    ['phone_number', '+390212345678', true],
    ['phone_number', '0212345678', true],
    ['phone_number', '+', false],
    ['phone_number', 'a123', false],
    ['pin_vexlo', 'anything', true],
    ['email_vexlo', 'first.last+tag@mail.example.com', true],
    ['email_vexlo', 'user@x.com', false],
    ['email_vexlo', 'user@example', false],
    ['nm_name', '--- a ---', true],
    ['nm_name', '---', false],
    ['cloud_name', 'Site_1', true],
    ['cloud_name', 'ABC-', false],
  ])('%s accepts %j: %s', (name, value, expected) => {
    expect(validate(name, value)).toBe(expected);
  });

  test('masks and messages are found under the name with "Mask" and "Text", the phone and mail ones under their short keys too', () => {
    // A mask and its validator answer separately: pin_vexlo accepts 'anything' as a value while
    // its mask turns 'x' down, and cloud_name accepts 'Site_1' while its mask turns 'A' down.
    expect([maskAllows('ip_addr', '7'), maskAllows('ip_addr', 'a'), maskAllows('pin_vexlo', 'x'), maskAllows('cloud_name', 'A')]).toEqual([true, false, false, false]);
    expect(validatorText('ip_vexlo')).toMatch(/^Questo campo deve essere un indirizzo nel formato \S+, \S+:80 oppure \S+:8080$/);
    expect(validatorText('phone_number')).toMatch(/^This field should be a phone number in the format/);
    expect(validatorText('email_vexlo')).toBe('This field should be a mail address');
    expect([maskAllows('phone_number', '+'), maskAllows('phone_number', 'x'), maskAllows('email_vexlo', '@')]).toEqual([true, false, true]);
  });
});

describe('kit defaults', () => {
  test('gettext answers the text itself, also after a translation was stored for it', () => {
    const l = new Localizer();
    l.add('Oggi', 'Today');
    // The translation lands in the table, but gettext never looks there, so filling the table does
    // not change the texts shown.
    expect([l.gettext('Oggi'), l.localize.Oggi]).toEqual(['Oggi', 'Today']);
    expect(localizer.gettext('x')).toBe('x');
  });

  test('the Italian date picker and message box texts', () => {
    expect(LOCALE.datePicker.monthNames).toHaveLength(12);
    // The day names begin with Sunday, so startDay 1 points at index 1, 'Lunedì'.
    expect([LOCALE.datePicker.monthNames[0], LOCALE.datePicker.dayNames[0], LOCALE.datePicker.dayNames[1], LOCALE.datePicker.startDay]).toEqual(['Gennaio', 'Domenica', 'Lunedì', 1]);
    expect(LOCALE.messageBox).toEqual({ ok: 'Ok', cancel: 'Annulla', yes: 'Si', no: 'No' });
  });

  test('copyTo copies only the named own properties, names as a list or split at commas, semicolons and blanks', () => {
    // The source has one inherited property and one of its own that is undefined, because copyTo
    // decides by ownership and not by value.
    const source = Object.assign(Object.create({ inherited: 1 }), { a: 1, b: 2, c: 3, d: undefined });
    expect(copyTo({ z: 0 }, source, 'a;b c,inherited,missing')).toEqual({ z: 0, a: 1, b: 2, c: 3 });
    expect(copyTo({}, source, ['d'])).toEqual({ d: undefined });
  });

  test('a submit reply is parsed as JSON only, never run', () => {
    expect(decodeSubmitReply('{"success":false,"errors":{"name":"taken"}}')).toEqual({ success: false, errors: { name: 'taken' } });
    expect(decodeSubmitReply('<html>saved</html>')).toEqual({ success: true, errors: null });
    // This text fails isJSON, so it counts as a plain successful reply just like the HTML page
    // above. The next text passes isJSON and fails only in JSON.parse, which gives the opposite
    // result.
    expect(decodeSubmitReply('{"a": alert(1)}')).toEqual({ success: true, errors: null });
    // Looks like JSON, does not parse: a failed reply.
    expect(decodeSubmitReply('{true}')).toEqual({ success: false, errors: null });
    const reader = { read: () => ({ success: false, records: [{ data: { id: 'name', msg: 'taken' } }] }) };
    // A given reader decides alone, and the text is not tested as JSON. Without records the errors
    // become null, not an empty list.
    expect(decodeSubmitReply('<xml/>', reader)).toEqual({ success: false, errors: [{ id: 'name', msg: 'taken' }] });
    expect(decodeSubmitReply('<xml/>', { read: () => ({ success: true, records: [] }) })).toEqual({ success: true, errors: null });
  });

  test('a page without a console gets one whose log does nothing', () => {
    const scope: { console?: Console } = {};
    ensureConsole(scope);
    expect(() => scope.console!.log('x')).not.toThrow();
  });

  test('the element mask covers the element, below its top spacing, with a message set as text', () => {
    const el = document.createElement('div');
    el.style.paddingTop = '12px';
    // mask reads position and padding from the computed style, which browsers leave empty for an
    // element outside the document; the 12px would then be missed.
    document.body.appendChild(el);
    mask(el, 'first');
    // Masking again first removes the earlier cover and message box, so masks do not pile up and a
    // single unmask clears the element.
    const cover = mask(el, '<b>Loading</b>', 'big');
    expect(el.style.position).toBe('relative');
    expect(el.classList.contains('pvn-masked')).toBe(true);
    expect(el.querySelectorAll('.pvn-mask')).toHaveLength(1);
    const box = el.querySelector('.pvn-mask-msg.big')!;
    // The message is set through textContent, so its tags stay visible characters and no b element
    // appears.
    expect([box.textContent, box.querySelector('b')]).toEqual(['<b>Loading</b>', null]);
    expect([cover.style.top, cover.style.height]).toEqual(['12px', 'calc(100% - 12px)']);
    unmask(el);
    expect([el.children.length, el.classList.contains('pvn-masked')]).toEqual([0, false]);
  });
});

describe('dates in PHP patterns, local time', () => {
  test('YmdHis round trip, and texts that name no time', () => {
    const d = new Date(2024, 0, 1, 12, 0, 5);
    expect(formatDate(d, 'YmdHis')).toBe('20240101120005');
    expect(formatDate(d, 'd/m/Y H:i:s')).toBe('01/01/2024 12:00:05');
    // The backslash makes the first Y literal, while the second is replaced by the year; n, j and
    // G write no leading zero.
    expect(formatDate(d, '\\Y: Y, n/j G')).toBe('Y: 2024, 1/1 12');
    expect(parseDate('20240101120005', 'YmdHis')?.getTime()).toBe(d.getTime());
    // Month 13 and hour 24 fail the range check. 31 February passes it, but Date rolls it over to
    // 2 March, and the comparison with the fields read rejects it. The other three do not match
    // the pattern, which wants exactly 14 digits.
    for (const bad of ['20241301120000', '20240231120000', '20240101240000', '2024010112000', '2024010112000x', '']) expect(parseDate(bad, 'YmdHis')).toBeNull();
  });
});

describe('panels and layouts', () => {
  test('a panel renders once, hides keeping its slot, and runs its destroy hook', () => {
    const events: string[] = [];
    class Probe extends Panel {
      protected override onRender() {
        events.push('onRender');
      }
      protected override onDestroy() {
        events.push('onDestroy');
      }
    }
    const p = new Probe();
    p.on('render', () => events.push('render')).on('destroy', () => events.push('destroy'));
    const parent = document.createElement('div');
    p.render(parent);
    p.render(parent);
    p.hide();
    // Hiding must go through visibility and leave display alone, or the cell would give up its
    // place in the grid.
    expect([parent.children.length, p.el.style.visibility, p.el.style.display]).toEqual([1, 'hidden', '']);
    p.destroy();
    p.destroy();
    // The hooks run before their events, and the repeated calls add nothing because the rendered
    // and destroyed flags end them early. The destroy listener is still heard because listeners
    // are purged only after that event.
    expect(events).toEqual(['onRender', 'render', 'onDestroy', 'destroy']);
    expect(parent.children.length).toBe(0);
  });

  test('a listener that throws does not keep the others from running', () => {
    const p = new Panel();
    const heard: number[] = [];
    p.on('render', () => {
      throw new Error('x');
    });
    p.on('render', () => heard.push(1));
    const spy = console.error;
    // Muted only while the failing listener runs, then put back for the tests that follow.
    console.error = () => undefined;
    p.render(document.createElement('div'));
    console.error = spy;
    expect(heard).toEqual([1]);
  });

  test('columns of equal width, rows of equal height refitted to a new height, cells column by column', () => {
    const grid = new ColumnLayout(2, 3);
    grid.render(document.createElement('div'));
    // The parent is not in the document, so clientHeight is 0 and fit falls back to the height it
    // was given: 600 / 3 rows = 200px per cell.
    grid.fit(600);
    const cells = grid.cellsByColumn();
    expect(cells).toHaveLength(6);
    expect(cells.slice(0, 3).every((c) => c.parentElement === grid.columns[0].body)).toBe(true);
    expect(grid.columns.map((c) => c.el.style.width)).toEqual(['50%', '50%']);
    expect(cells.map((c) => c.style.height)).toEqual(Array(6).fill('200px'));
    grid.fit(300);
    // The cells were fetched before the second fit. Refitting restyles the same elements, so the
    // list stays valid and the last cell shows 300 / 3 = 100px.
    expect(cells[5].style.height).toBe('100px');
  });
});

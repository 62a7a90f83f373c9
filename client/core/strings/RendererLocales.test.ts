import { describe, expect, it as test, vi } from 'vitest';
import { apiErrorText, createRendererLocales, RendererLocales } from './RendererLocales';
import { format, headWithDetails } from './format';

describe('reading texts', () => {
  test('reads by family path and key in the current language', () => {
    const texts = createRendererLocales();
    expect(texts.t('setup.cloudConfig.error.ERR-CLOUDNAME-IN-USE')).toBe('Name already in use');
    expect(texts.lookup('error.login', 'hwhalt')).toBe('The system is going to power off');
    texts.setLanguage('it');
    expect(texts.t('title.warning')).toBe('Attenzione');
    expect(texts.lookup('error.login', 'hwhalt')).toBe('Il sistema sta per spegnersi');
  });

  test('keys match exactly, with case, and never reach object internals', () => {
    const texts = createRendererLocales();
    expect(texts.lookup('apierror', 'ERR-CONNECTION')).toBe("Can't connect to cloud server");
    expect(texts.lookup('apierror', 'err-connection')).toBeUndefined();
    expect(texts.lookup('apierror', 'VEXLO_OBJ_TIMEOUT ')).toBeUndefined();
    for (const key of ['toString', '__proto__', 'constructor', 'hasOwnProperty']) {
      expect(texts.lookup('apierror', key)).toBeUndefined();
      expect(texts.valueText('apierror', key)).toBe(key);
    }
  });

  test('a family path that names a sub-family, not a text, gives no text', () => {
    const texts = createRendererLocales();
    expect(texts.lookup('setup', 'cloudConfig')).toBeUndefined();
    expect(texts.valueText('setup', 'cloudConfig')).toBe('cloudConfig');
  });
});

describe('received values', () => {
  test.each([
    ['a code the family knows', 'VEXLO_OBJ_DUPLICATED_NAME', 'Name already used'],
    ['an unknown appliance code', 'VEXLO_NEW_CODE', 'VEXLO_NEW_CODE'],
    ['a sentence with "." and ":"', 'Error: disk 2.1 failed.', 'Error: disk 2.1 failed.'],
    ['an empty value', '', ''],
  ])('%s', (_case, value, shown) => {
    expect(createRendererLocales().valueText('apierror', value)).toBe(shown);
  });

  test('the same code reads differently in different families', () => {
    const texts = createRendererLocales();
    expect(texts.valueText('setup.cloudConfig.error', 'ERR-CONNECTION')).toBe('No route to cloud server');
    expect(texts.valueText('apierror', 'ERR-CONNECTION')).toBe("Can't connect to cloud server");
  });

  test('apiErrorText follows the page language', () => {
    const before = RendererLocales.getLanguage();
    try {
      RendererLocales.setLanguage('en');
      expect(apiErrorText('VEXLO_OBJ_TIMEOUT')).toBe('Network error');
      RendererLocales.setLanguage('it');
      expect(apiErrorText('VEXLO_OBJ_TIMEOUT')).toBe('Errore di rete');
      expect(apiErrorText('request:ontimeout')).toBe('request:ontimeout');
    } finally {
      RendererLocales.setLanguage(before);
    }
  });
});

describe('language', () => {
  test('starts in English unless told otherwise, and switches', () => {
    expect(createRendererLocales().getLanguage()).toBe('en');
    const texts = createRendererLocales({ language: 'it' });
    expect(texts.getLanguage()).toBe('it');
    expect(texts.setLanguage('en')).toBe('en');
    expect(texts.t('title.warning')).toBe('Warning');
  });

  test('a language without a table reads English and says so once per switch', () => {
    const warn = vi.fn();
    const texts = createRendererLocales({ language: 'it', warn });
    expect(texts.setLanguage('sv')).toBe('en');
    expect(texts.getLanguage()).toBe('en');
    expect(texts.t('title.warning')).toBe('Warning');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^\[W\]\[RendererLocales\.setLanguage\] .*"sv"/);
  });

  test('a key that only the Italian table has is absent in English', () => {
    const texts = createRendererLocales({ language: 'it' });
    expect(texts.lookup('setup.advancedSensors.buttons', 'armedmode')).toBe(
      'Arma e disarma il sistema seguendo lo stato della centrale allarmi',
    );
    texts.setLanguage('en');
    expect(texts.lookup('setup.advancedSensors.buttons', 'armedmode')).toBeUndefined();
  });
});

describe('placeholders and joining', () => {
  test.each([
    ['by position', 'Disk {0} (SN: {1}) configured', ['2', 'WX-1'], 'Disk 2 (SN: WX-1) configured'],
    ['by name', 'Attempt {current}/{max}', { current: 3, max: 5 }, 'Attempt 3/5'],
    ['a missing value leaves the placeholder', '{0} cameras{1}', ['4'], '4 cameras{1}'],
    ['replaced by nothing', 'Region {counter}', { counter: '' }, 'Region '],
    ['a value is not expanded again', '{0} and {1}', ['{1}', 'x'], '{1} and x'],
    ['a repeated placeholder', '{0}-{0}', [7], '7-7'],
  ] as const)('%s', (_case, text, values, filled) => {
    expect(format(text, values)).toBe(filled);
  });

  test('a head ending in a markup line break takes the details on a new line, as text', () => {
    const head = createRendererLocales().t('apierror.ARCHIVE_ERROR');
    expect(head).toBe('Changes in storage devices detected:<br>');
    expect(headWithDetails(head, '<img src=x onerror=alert(1)>')).toBe(
      'Changes in storage devices detected:\n<img src=x onerror=alert(1)>',
    );
    expect(headWithDetails(head, '')).toBe('Changes in storage devices detected:');
    expect(headWithDetails('Disk full', 'sda')).toBe('Disk full\nsda');
  });
});

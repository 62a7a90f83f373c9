/*
 * Checks how texts are read from the English and Italian tables, how the language is chosen and
 * how values and details are put into a text. The three readers differ when a text is absent:
 * lookup gives undefined, valueText gives back the received value, and t gives back the path. Many
 * tests build an instance of their own with createRendererLocales, so a language switch stays
 * inside the test. apiErrorText reads the module's shared RendererLocales instead, whose language
 * has to be restored after a change.
 */
import { describe, expect, it as test, vi } from 'vitest';
import { apiErrorText, createRendererLocales, RendererLocales } from './RendererLocales';
import { format, headWithDetails } from './format';

describe('reading texts', () => {
  test('reads by family path and key in the current language', () => {
    const texts = createRendererLocales();
    // t takes the whole dotted path, while lookup takes the family and the key apart. The same
    // instance is read before and after setLanguage, so texts are resolved at the time of the
    // call.
    expect(texts.t('setup.cloudConfig.status.connected.true')).toBe('Connected');
    expect(texts.lookup('error.login', 'hwhalt')).toBe('The system is going to power off');
    texts.setLanguage('it');
    expect(texts.t('title.warning')).toBe('Attenzione');
    expect(texts.lookup('error.login', 'hwhalt')).toBe('Il sistema sta per spegnersi');
  });

  test('fills placeholders when values are given', () => {
    const texts = createRendererLocales();
    // A list fills {0} and {1} by position, an object fills placeholders by name. Without values
    // the text comes back with its placeholder, ready to be filled later.
    expect(texts.t('disks.in_use', ['sdb', 'WX-41'])).toBe('Disk sdb (SN: WX-41) configured');
    expect(texts.t('mask.retryAttempt', { current: 2, max: 4 })).toBe('Attempt 2/4');
    expect(texts.t('label.defaultRegionName')).toBe('Region {counter}');
  });

  test('keys match exactly, with case, and never reach object internals', () => {
    const texts = createRendererLocales();
    expect(texts.lookup('disks', 'formatraid-10')).toBe('Format RAID 10');
    expect(texts.lookup('setup.cloudConfig.error', 'ERR-CLOUDNAME-IN-USE')).toBe('Name already in use');
    expect(texts.lookup('userprofile', 'Amministratore')).toBe('Administrator');
    expect(texts.lookup('userprofile', 'amministratore')).toBeUndefined();
    // The blank at the end is enough to miss the entry; keys are not trimmed.
    expect(texts.lookup('apierror', 'VEXLO_OBJ_TIMEOUT ')).toBeUndefined();
    // Names that plain objects inherit: an ordinary property read would find a function or an
    // object here, so the lookup has to accept the table's own entries alone.
    for (const key of ['toString', '__proto__', 'constructor', 'hasOwnProperty']) {
      expect(texts.lookup('apierror', key)).toBeUndefined();
      expect(texts.valueText('apierror', key)).toBe(key);
    }
  });

  test('a path that names a sub-family, not a text, gives no text', () => {
    const texts = createRendererLocales();
    // The path exists but leads to a group of texts. Returning the group would give callers an
    // object where they expect a string.
    expect(texts.lookup('setup', 'cloudConfig')).toBeUndefined();
    expect(texts.valueText('setup', 'cloudConfig')).toBe('cloudConfig');
  });

  // The directives make the type check fail if the misspelt paths ever become acceptable. The
  // calls still run, and show that a wrong path gives the path itself from t and undefined from
  // lookup.
  test('a misspelt key fails the type check', () => {
    const texts = createRendererLocales();
    // @ts-expect-error -- the sub-family is spelt "tootltips"
    expect(texts.t('setup.configmanager.tooltips.cloud')).toBe('setup.configmanager.tooltips.cloud');
    expect(texts.t('setup.configmanager.tootltips.cloud')).toBe('Configurations saved on the cloud');
    // @ts-expect-error -- no such family
    expect(texts.lookup('apierrors', 'PIN')).toBeUndefined();
  });
});

describe('received values', () => {
  // Each row gives a family, a received value and the text shown; a value without an entry is
  // shown as it came. Booleans are looked up as "true" and "false". A value with dots, such as
  // "Error: disk 2.1 failed.", is treated as one key and not as a path. "Esterni" is found, while
  // a profile name in other capitals is not.
  test.each([
    ['apierror', 'VEXLO_OBJ_DUPLICATED_NAME', 'Name already used'],
    ['apierror', 'VEXLO_NEW_CODE', 'VEXLO_NEW_CODE'],
    ['apierror', 'Error: disk 2.1 failed.', 'Error: disk 2.1 failed.'],
    ['apierror', '', ''],
    ['events', 'central_alarm', 'Alarm panel'],
    ['events', 'lpr', 'lpr'],
    ['objtype', 'cameragroup', 'Camera group'],
    ['objtype', 'warehouse', 'warehouse'],
    ['setup.widgets.video.osd', 'fps', 'Frames per Second'],
    ['setup.widgets.video.osd', 'resolution', 'resolution'],
    ['setup.userConfig.profiles', 'Esterni', 'External'],
    ['setup.userConfig.profiles', 'AMMINISTRATORE', 'AMMINISTRATORE'],
    ['setup.cloudConfig.status.connected', true, 'Connected'],
    ['setup.cloudConfig.status.enabled', false, 'Disabled'],
    ['disks.status', 'in_use', 'configured'],
  ] as const)('%s › %s shows %j', (family, value, shown) => {
    expect(createRendererLocales().valueText(family, value)).toBe(shown);
  });

  test('an empty text is present, but a received value needs a non-empty one', () => {
    const texts = createRendererLocales();
    // This entry is an empty string in the table, so testing a result of lookup for truth would
    // mistake it for a missing one. valueText does treat it as missing, so that a received value
    // is not shown as nothing.
    expect(texts.lookup('maps.labeldialog', 'value')).toBe('');
    expect(texts.t('maps.labeldialog.value')).toBe('');
    expect(texts.valueText('maps.labeldialog', 'value')).toBe('value');
  });

  test('the same code reads differently on the cloud page and elsewhere', () => {
    const texts = createRendererLocales();
    // The family decides the wording, so a caller has to pass the one that belongs to its page;
    // there is no single text for a code.
    expect(texts.valueText('setup.cloudConfig.error', 'ERR-CONNECTION')).toBe('No route to cloud server');
    expect(texts.valueText('apierror', 'ERR-CONNECTION')).toBe("Can't connect to cloud server");
  });

  test('apiErrorText follows the page language', () => {
    // The shared instance is changed here, so its language is saved first and put back in finally,
    // even when an expectation fails.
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
    // The return value is the language in effect afterwards, which can differ from the one asked
    // for, as the next test shows.
    expect(texts.setLanguage('en')).toBe('en');
    expect(texts.t('title.warning')).toBe('Warning');
  });

  test('a language without a table reads English and says so', () => {
    const warn = vi.fn();
    // Starting in Italian shows that an unknown code leads to English and does not simply keep the
    // former language. The injected warn makes the message countable.
    const texts = createRendererLocales({ language: 'it', warn });
    expect(texts.setLanguage('sv')).toBe('en');
    expect(texts.getLanguage()).toBe('en');
    expect(texts.t('title.warning')).toBe('Warning');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^\[W\]\[RendererLocales\.setLanguage\] .*"sv"/);
    // Codes are case-sensitive like keys: "IT" is no table either.
    expect(texts.setLanguage('IT')).toBe('en');
  });

  test('keys the Italian table lacks read English; its own key is absent in English', () => {
    const texts = createRendererLocales({ language: 'it' });
    // The fallback works key by key: this text is missing in Italian and reads English, while
    // "refresh" in the same family reads "Aggiorna".
    expect(texts.t('statistics.select.interval')).toBe('Interval');
    expect(texts.t('videoanalysis.enable')).toBe('Video analysis enabled');
    expect(texts.lookup('videoanalysis', 'disable')).toBe('Video analysis disabled');
    expect(texts.t('statistics.select.refresh')).toBe('Aggiorna');
    expect(texts.lookup('setup.advancedSensors.buttons', 'armedmode')).toBe(
      'Arma e disarma il sistema seguendo lo stato della centrale allarmi',
    );
    texts.setLanguage('en');
    // The fallback runs one way, from Italian to English. A key found in the Italian table alone
    // is missing once the language is English, and valueText then shows the key.
    expect(texts.lookup('setup.advancedSensors.buttons', 'armedmode')).toBeUndefined();
    expect(texts.valueText('setup.advancedSensors.buttons', 'armedmode')).toBe('armedmode');
  });

  test('the network-monitor page switching to Italian leaves other pages as they are', async () => {
    // Every page loads its own copy of the module; two fresh imports stand for two pages.
    vi.resetModules();
    const monitorPage = await import('./RendererLocales');
    vi.resetModules();
    const otherPage = await import('./RendererLocales');
    // Without the second resetModules both imports would give the same instance, and the checks
    // below could not tell the two pages apart.
    expect(monitorPage.RendererLocales).not.toBe(otherPage.RendererLocales);

    monitorPage.RendererLocales.setLanguage('it');
    const monitor = monitorPage.RendererLocales;
    expect(monitor.t('error.nmerror')).toBe('Avviso Network Monitor');
    expect(`${monitor.t('title.monitor')} ${monitor.t('mask.connecting')}`).toBe('Monitor Connessione in corso...');
    // apiErrorText belongs to its own copy of the module, so each page's function follows that
    // page's language.
    expect(monitorPage.apiErrorText('VEXLO_OBJ_GENERAL_ERROR')).toBe("Errore durante l'elaborazione della richiesta");

    expect(otherPage.RendererLocales.getLanguage()).toBe('en');
    expect(otherPage.RendererLocales.t('error.nmerror')).toBe('Network monitor error');
    expect(otherPage.apiErrorText('VEXLO_OBJ_GENERAL_ERROR')).toBe('Error in processing the request');
  });
});

describe('placeholders and joining', () => {
  // Filling happens in one pass over the original text. With the values "{1}" and "x", replacing
  // one placeholder after the other would turn "{0} and {1}" into "x and x"; the expected result
  // keeps the inserted "{1}". An empty value counts as given and removes the placeholder, a
  // missing one leaves it standing.
  test.each([
    ['by position', 'Disk {0} (SN: {1}) configured', ['2', 'WX-1'], 'Disk 2 (SN: WX-1) configured'],
    ['by name', 'Attempt {current}/{max}', { current: 3, max: 5 }, 'Attempt 3/5'],
    ['a missing value leaves the placeholder', '{0} cameras{1}', ['4'], '4 cameras{1}'],
    ['replaced by nothing (the stem of region names)', 'Region {counter}', { counter: '' }, 'Region '],
    ['a value is not expanded again', '{0} and {1}', ['{1}', 'x'], '{1} and x'],
    ['a repeated placeholder', '{0}-{0}', [7], '7-7'],
  ] as const)('%s', (_case, text, values, filled) => {
    expect(format(text, values)).toBe(filled);
  });

  test('a head ending in a markup line break takes the details on a new line, as text', () => {
    const head = createRendererLocales().t('apierror.ARCHIVE_ERROR');
    expect(head).toBe('Changes in storage devices detected:<br>');
    // The <br> at the end of the head becomes a line feed, while markup in the details is left as
    // literal characters. The result is therefore meant to be shown as text, not as HTML.
    expect(headWithDetails(head, '<img src=x onerror=alert(1)>')).toBe(
      'Changes in storage devices detected:\n<img src=x onerror=alert(1)>',
    );
    // Without details the <br> is dropped and no line feed is added, so no empty line follows. A
    // head without <br> still gets its line feed before the details.
    expect(headWithDetails(head, '')).toBe('Changes in storage devices detected:');
    expect(headWithDetails('Disk full', 'sda')).toBe('Disk full\nsda');
  });
});

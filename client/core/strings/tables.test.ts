/*
 * Checks the English and Italian text tables as plain data, without going through RendererLocales,
 * whose fallback to English would hide an absent Italian text. Both trees are flattened once into
 * maps from dotted path to text, and the tests only read those maps, so they do not depend on each
 * other's order. The checks go from structure (families, counts, key sets) to placeholders and
 * then to wording. Adding or removing a key therefore means updating the counts here as well.
 * Vitest's own "it" is imported as "test" because "it" names the Italian table.
 */
import { describe, expect, it as test } from 'vitest';
import { en } from './tables/en';
import { it } from './tables/it';
import type { TextTree } from './textTree';

/** Every text of a table by its dotted path. */
function flatten(tree: TextTree, prefix = ''): Map<string, string> {
  // A Map keeps insertion order, so paths come out in table order. The tests that compare lists of
  // paths without sorting them rely on this.
  const texts = new Map<string, string>();
  for (const [name, node] of Object.entries(tree)) {
    const path = prefix + name;
    // The recursion passes the path so far plus a dot as the prefix: "error", then "error.login.",
    // then "stop" gives "error.login.stop". Only texts get an entry; a family that holds no text
    // leaves no trace in the map.
    if (typeof node === 'string') texts.set(path, node);
    else for (const [sub, text] of flatten(node, `${path}.`)) texts.set(sub, text);
  }
  return texts;
}

const EN = flatten(en);
const IT = flatten(it);

/**
 * Deliberately wider than the pattern in format, which takes only letters, digits and underscores.
 * A text with "{}" or "{my name}" would never be filled, and this pattern still finds it so that
 * the allowed-names check fails.
 */
const PLACEHOLDER = /\{([^{}]*)\}/g;
/**
 * A Set, so a placeholder used twice in a text counts once; the comparisons below are about which
 * names occur, not how often.
 */
const placeholders = (text: string) => new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]));

describe('inventory', () => {
  // Family, English keys, Italian keys, in the order of the English table.
  const FAMILIES: [string, number, number][] = [
    ['title', 54, 54], ['button', 44, 44], ['label', 99, 99], ['tooltip', 26, 26], ['menu', 30, 30],
    ['filter', 7, 7], ['logs', 3, 3], ['mask', 7, 7], ['alert', 34, 34], ['error', 44, 44],
    ['question', 16, 16], ['placeholder', 3, 3], ['profile', 5, 5], ['userprofile', 3, 3], ['month', 12, 12],
    ['align', 3, 3], ['position', 4, 4], ['system', 2, 2], ['events', 14, 14], ['motion', 7, 7],
    ['status', 57, 57], ['command', 11, 11], ['objtype', 17, 17], ['diagtype', 2, 2], ['vartype', 2, 2],
    ['iotype', 2, 2], ['ioinout', 2, 2], ['counters', 2, 2], ['authmode', 3, 3], ['raid', 4, 4],
    ['videoanalysis', 2, 0], ['maps', 98, 98], ['videotoolbar', 7, 7], ['disks', 37, 37], ['vexloUpdates', 6, 6],
    ['statistics', 42, 41], ['setup', 347, 348], ['helpdesk', 8, 8], ['units', 12, 12], ['aspectratio', 3, 3],
    ['passwordstrength', 5, 5], ['apierror', 43, 43],
  ];
  // Counts texts at every depth below the family, so error.login.stop counts towards error. The
  // dot after the family name keeps a family from also counting another one whose name merely
  // begins the same way.
  const keysOf = (texts: Map<string, string>, family: string) =>
    [...texts.keys()].filter((path) => path.startsWith(`${family}.`)).length;

  test('English has 42 families and 1,129 keys, Italian 41 and 1,127, family by family', () => {
    // Array equality makes the order count too: a family moved within the table fails here even
    // when its keys are unchanged.
    expect(Object.keys(en)).toEqual(FAMILIES.map(([family]) => family));
    // The filter drops videoanalysis, the one row with 0 Italian keys, because the Italian table
    // must not have that family at all, not even an empty one.
    expect(Object.keys(it)).toEqual(FAMILIES.filter(([, , itKeys]) => itKeys > 0).map(([family]) => family));
    // Rebuilds the whole rows instead of comparing bare numbers, so a failure shows the family's
    // name beside its two counts.
    expect(FAMILIES.map(([family]) => [family, keysOf(EN, family), keysOf(IT, family)])).toEqual(FAMILIES);
    // The totals follow from the rows: Italian lacks two videoanalysis keys and one statistics key
    // and has one setup key more, so 1129 - 3 + 1 = 1127.
    expect([Object.keys(en).length, EN.size, Object.keys(it).length, IT.size]).toEqual([42, 1129, 41, 1127]);
  });

  // Equal counts could hide one key missing and another misspelt in the same family; comparing the
  // paths in both directions rules that out.
  test('the key sets differ only by the English-only and Italian-only keys', () => {
    expect([...EN.keys()].filter((path) => !IT.has(path))).toEqual([
      'videoanalysis.enable',
      'videoanalysis.disable',
      'statistics.select.interval',
    ]);
    // This key has no English text to fall back on, so with English current a lookup of it gives
    // undefined.
    expect([...IT.keys()].filter((path) => !EN.has(path))).toEqual(['setup.advancedSensors.buttons.armedmode']);
  });

  // These spellings are part of the lookup path. Correcting one in the tables alone would break
  // whatever reads or receives the old spelling, so they must stay as they are in both languages.
  test('unusual key spellings are kept', () => {
    for (const path of [
      'setup.configmanager.tootltips.local',
      'setup.logistics.whEeventSearch.barCode',
      'error.noupdradeavailable',
      'disks.formatraid-10',
      'setup.cloudConfig.error.ERR-CLOUDNAME-IN-USE',
      'events.access_control',
      'disks.status.in_use',
    ]) {
      // The path is put on both sides only so that a failure names the key concerned; the two
      // booleans are the actual check.
      expect([path, EN.has(path), IT.has(path)]).toEqual([path, true, true]);
    }
  });
});

describe('placeholders', () => {
  test('only the listed texts carry placeholders, and only the listed ones', () => {
    // Only English is filtered here. The Italian texts are tied to this list by the test below,
    // which compares each of them with its English text.
    const withPlaceholders = [...EN].filter(([, text]) => placeholders(text).size > 0).map(([path]) => path);
    expect(withPlaceholders.sort()).toEqual(
      [
        'button.layout',
        'label.defaultRegionName',
        'label.defaultRuleName',
        'mask.retryAttempt',
        'question.disablealgo',
        'disks.in_use',
        'disks.new',
        'disks.missing',
        'disks.removed',
        'label.exportprogress',
        'alert.videoexportdone',
        'alert.videoexportfailed',
      ].sort(),
    );
    // Digits are filled from a list by position, the other names from a record. A text with a new
    // name needs that name added here and a caller that supplies it, since format leaves a
    // placeholder without a value visible.
    const allowed = new Set(['0', '1', '2', 'counter', 'current', 'max']);
    for (const [path, text] of [...EN, ...IT]) {
      for (const name of placeholders(text)) expect([path, name, allowed.has(name)]).toEqual([path, name, true]);
    }
  });

  test('each Italian text carries the placeholders of its English text, both ways', () => {
    for (const [path, italian] of IT) {
      const english = EN.get(path);
      // An Italian-only key has nothing to be compared with; its placeholder names are still
      // checked against the allowed set above.
      if (english === undefined) continue;
      // Sorted because a translation may put the placeholders in another order. Equal lists mean
      // that none is lost and none is added.
      expect([path, [...placeholders(italian)].sort()]).toEqual([path, [...placeholders(english)].sort()]);
    }
  });
});

describe('texts', () => {
  // The first column picks the table and, with the path, forms the test's title. Wording is
  // compared character by character, so a corrected typo in a table needs the same change in its
  // row here.
  test.each([
    // Quoted English, typos and odd punctuation included.
    ['en', 'raid.degraded', 'One or more image storage devices ara damaged and should be replaced as soon as possible'],
    ['en', 'alert.requestfail', 'Communication error. Retry in few seconds.'],
    ['en', 'setup.cloudConfig.notifications.warning', 'Communication error. Retry in some seconds.'],
    ['en', 'alert.versionupdate', 'This client supports only versions greater than 9.0.6 or 8.1.17, please update your NVR'],
    ['en', 'alert.wrongversion', 'The version of PVN installed is not supported by the software release of this vexlo. Please, download the latest version from our website'],
    ['en', 'events.bypass', 'By pass'],
    ['en', 'events.unbypass', 'Un-bypass'],
    ['en', 'label.edit', 'Modify'],
    ['en', 'label.filterObjectClass', 'Select one or more object class'],
    ['en', 'label.defaultRegionName', 'Region {counter}'],
    ['en', 'button.layout', '{0} cameras{1}'],
    ['en', 'question.delete', 'Do you want to delete'],
    ['en', 'status.isdisconnected', 'is disconnected'],
    ['en', 'status.negative.alarmmemory', 'No alarms'],
    ['en', 'status.activated', 'On'],
    ['en', 'maps.icontype.ok', 'Idle'],
    ['en', 'maps.positiontype.resize', 'Res'],
    ['en', 'maps.propdialog.rotation', 'Rotation (in degrees)'],
    ['en', 'videotoolbar.checks.perspectiveSize', 'Far rectangle height < near rectangle height'],
    ['en', 'disks.confirm', 'Every recorded image will be definitely erased. Proceed?'],
    ['en', 'disks.status.removed', 'not working or removed'],
    ['en', 'statistics.systemInfoChart.watchDog', 'Watchdog version'],
    ['en', 'setup.tabs.setup', 'System'],
    ['en', 'setup.tabs.server', 'Server configuration'],
    ['en', 'setup.widgets.video.titles.osd', 'On-screen Display (OSD)'],
    ['en', 'setup.widgets.alarmPanels.order.number', 'By number'],
    ['en', 'setup.videoanalysis.algs.detector', 'Tovik Detector'],
    ['en', 'setup.videoanalysis.camera.disable.detector', 'Disable Tovik detector'],
    ['en', 'setup.logistics.whEeventSearch.searchInstruction', 'Enter an order number or a bar code to get results'],
    ['en', 'setup.userConfig.formHeaders.external', 'External Authentication'],
    ['en', 'setup.backupConfig.table.noData', 'No data'],
    ['en', 'setup.alarmPanels.destLaresPanels', 'Destination Lares panels'],
    ['en', 'helpdesk.startConnection', 'Starting helpdesk for'],
    ['en', 'passwordstrength.tooshort', 'too short or invalid'],
    ['en', 'units.sec', 'sec.'],
    // Appliance error codes in the four code families.
    ['en', 'apierror.VEXLO_OBJ_TIMEOUT', 'Network error'],
    ['en', 'apierror.VEXLO_PASSWORD_NO_COMPLEXITY', 'The password must mix at least three of lower case, upper case, digits and symbols'],
    ['en', 'apierror.VEXLO_USER_BAD_VALIDUNTIL', 'Valid until: required format YYYY-MM-DD hh:mm:ss'],
    ['en', 'apierror.VEXLO_OBJ_MODULE_FULL', "Can't add the object: module missing or maximum number of objects reached"],
    ['en', 'apierror.RAID_TYPE_ERROR', 'RAID settings stored into the OS compact flash is different respect to what saved into the storage devices'],
    ['en', 'apierror.RAID1_DEGRADED', "At least one disk doesn't work properly. The system still works, but is mandatory to replace the damaged disks as soon as possible."],
    ['en', 'apierror.CF_FIRST_BOOT', 'This is the first boot-strap of the system:<br>'],
    ['en', 'apierror.ERR', "Alarm panel can't execute this command."],
    ['en', 'apierror.ERR-CERTIFICATE', 'Feature not enabled'],
    ['en', 'error.login.hwreboot', 'The system is going to do a HW reboot'],
    ['en', 'error.login.extauthnotavailable', 'External authentication not available'],
    ['en', 'setup.cloudConfig.error.ERR-CERTIFICATE', 'Connection failed: this device is not enabled on cloud server'],
    ['en', 'setup.backupConfig.errorMessages.RCLONE_REMOTE_LISTDIR_ERROR', "Remote path doesn't exist"],
    ['en', 'setup.backupConfig.errorMessages.BACKUP_DUP', 'Multiple configuration error'],
    // Quoted Italian.
    ['it', 'title.warning', 'Attenzione'],
    ['it', 'title.confirmation', 'Conferma'],
    ['it', 'title.prompt', 'Richiesta'],
    ['it', 'button.cancel', 'Annulla'],
    ['it', 'button.ok', 'OK'],
    ['it', 'button.apply', 'Applica'],
    ['it', 'label.defaultRegionName', 'Area {counter}'],
    ['it', 'label.defaultRuleName', 'Regola {counter}'],
    ['it', 'setup.videoanalysis.regions.interest_regions', 'Regioni di interesse'],
    ['it', 'setup.videoanalysis.regions.perspective_regions', 'Prospettiva'],
    ['it', 'setup.videoanalysis.regions.regions', 'Percorsi'],
    ['it', 'setup.videoanalysis.perspective.near', '1° piano'],
    ['it', 'setup.videoanalysis.perspective.far', '2° piano'],
    ['it', 'placeholder.emptydisplay', 'Display non utilizzato'],
    ['it', 'placeholder.selectcamera', 'Selezionare la telecamera'],
    ['it', 'setup.advancedSensors.dialogTitles.newZone', 'Selezionare una nuova zona da associare al sensore avanzato'],
    ['it', 'setup.advancedSensors.searchZone', 'Inserire il nome della zona'],
    ['it', 'setup.advancedSensors.buttons.armedmode', 'Arma e disarma il sistema seguendo lo stato della centrale allarmi'],
    // The network-monitor screen's Italian texts.
    ['it', 'title.monitor', 'Monitor'],
    ['it', 'mask.connecting', 'Connessione in corso...'],
    ['it', 'error.nmerror', 'Avviso Network Monitor'],
    ['it', 'error.nmnoinfo', 'Nessuna risorsa raggiungibile'],
    ['it', 'error.nminfofail', 'Mancata connessione. Riprovare tra qualche istante'],
    ['it', 'error.nmunablefind', 'Nessuna risorsa disponibile'],
    ['it', 'error.nmnoassign', 'Nessuna risorsa assegnata'],
    ['it', 'error.nmnoresource', 'Impossibile recuperare la risorsa assegnata'],
  ])('%s %s', (language, path, text) => {
    expect((language === 'en' ? EN : IT).get(path)).toBe(text);
  });

  test('texts that several keys share stay identical in both languages', () => {
    // Each inner list names keys that must read alike. The spreads build pairs, such as
    // profile.auto with setup.widgets.video.profile.auto, which makes 4 + 3 + 5 = 12 groups.
    const shared = [
      ['alert.requestfail', 'error.networkerror', 'apierror.networkerror'],
      ['apierror.VEXLO_OBJ_VEXLO_ERROR_WRONG_USER', 'alert.authfail'],
      ['apierror.nmerror', 'error.nmerror'],
      ['apierror.VEXLO_OBJ_MISSING_PARAMETER', 'apierror.VEXLO_OBJ_MISSING_PARAMETERS'],
      ...['zoom', 'stretch', 'border'].map((k) => [`aspectratio.${k}`, `setup.widgets.video.aspectratio.${k}`]),
      ...['auto', 'max', 'high', 'medium', 'low'].map((k) => [`profile.${k}`, `setup.widgets.video.profile.${k}`]),
    ];
    for (const texts of [EN, IT]) {
      for (const paths of shared) {
        const values = paths.map((path) => texts.get(path));
        // A Set size of 1 means that the texts are identical, but it would also be 1 if every path
        // were absent and gave undefined. The third element excludes that case.
        expect([paths, new Set(values).size, values[0] === undefined]).toEqual([paths, 1, false]);
      }
    }
  });

  test('only the two storage heads end in a markup line break', () => {
    for (const texts of [EN, IT]) {
      // Looks for "<" followed directly by a letter or a slash, so the plain comparison "height <
      // near rectangle height" does not count as markup.
      const heads = [...texts].filter(([, text]) => /<[a-z/]/i.test(text)).map(([path]) => path);
      expect(heads).toEqual(['apierror.ARCHIVE_ERROR', 'apierror.CF_FIRST_BOOT']);
      // The break must be the last thing in the text and must not follow another tag.
      // headWithDetails removes a single trailing break, so a second one would remain visible in
      // the plain text.
      for (const path of heads) expect(texts.get(path)).toMatch(/[^<>]<br>$/);
    }
  });

  test('no text is empty but the starting value of the add-text field', () => {
    // Trimming makes a text of blanks count as empty. Such a text matters because lookup returns
    // it as found, so an empty Italian text would hide the English one.
    for (const texts of [EN, IT]) {
      expect([...texts].filter(([, text]) => text.trim() === '').map(([path]) => path)).toEqual([
        'maps.labeldialog.value',
      ]);
    }
  });

  test('an Italian text equals its English one only for names, units and borrowed words', () => {
    // Holds whole texts, not paths, and case matters: "Password" may be equal under any key, while
    // a longer phrase containing it may not. The empty string is listed for
    // maps.labeldialog.value, which is empty in both tables.
    const borrowed = new Set([
      '', 'OK', 'No', 'Home', 'Privacy', 'IP', 'PIN', 'RFID', 'DVR', 'NVR', 'I/O', 'ID', 'RAID', 'UPS', 'X', 'Y',
      'Pos', 'Vis.', 'sec.', 'min.', 'Password', 'Login', 'Token', 'Host', 'Timer', 'Firmware', 'Watchdog', 'Bus',
      'Layout', 'Widget', 'Cloud', 'Backup', 'Video', 'Tovik', 'Tovik Detector', 'Nimbrex', 'NimbrexPro',
    ]);
    // For an Italian-only key EN.get gives undefined, which never equals a text, so such keys drop
    // out without a special case.
    const same = [...IT].filter(([path, text]) => EN.get(path) === text && !borrowed.has(text));
    expect(same).toEqual([]);
  });
});

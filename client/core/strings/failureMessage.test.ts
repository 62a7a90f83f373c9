/*
 * Checks the message shown for a failed request in English and then in Italian, through the same
 * RendererLocales object that failureMessage reads. The language is shared state, so the order
 * within a test matters and each test has to start from English.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { failureMessage } from './failureMessage';
import { RendererLocales } from './RendererLocales';

// Runs after a failed test as well, so a test that stopped while Italian was current does not make
// the next one's English expectation fail.
afterEach(() => void RendererLocales.setLanguage('en'));

describe('failureMessage', () => {
  // The 404 row expects the same text twice because a non-empty error in an HTTP refusal is
  // returned untranslated. The 502 row has no error, so the translated "Network error" gets "
  // (HTTP 502)" appended.
  test.each([
    ['a known code', { success: false, data: [], error: 'VEXLO_OBJ_NO_OBJ' }, "Can't find the object", 'Impossibile trovare l\'oggetto'],
    ['an unknown code, shown as it came', { success: false, data: [], error: 'NEW_APPLIANCE_CODE' }, 'NEW_APPLIANCE_CODE', 'NEW_APPLIANCE_CODE'],
    ['an empty code', { success: false, data: [], error: '' }, 'Communication error. Retry in few seconds.', 'Errore di comunicazione. Riprovare tra qualche secondo.'],
    ['a refusal without error and data', { success: false }, 'Communication error. Retry in few seconds.', 'Errore di comunicazione. Riprovare tra qualche secondo.'],
    ['a time-out', 'request:ontimeout', 'Communication error. Retry in few seconds.', 'Errore di comunicazione. Riprovare tra qualche secondo.'],
    ['a network failure', 'request:onerror', 'Communication error. Retry in few seconds.', 'Errore di comunicazione. Riprovare tra qualche secondo.'],
    ['an exception', new TypeError('x is undefined'), 'Communication error. Retry in few seconds.', 'Errore di comunicazione. Riprovare tra qualche secondo.'],
    // The request layer's own envelope already holds the text of the language current when it failed.
    ['an HTTP refusal', { success: 404, statusText: 'Not Found', data: [], error: 'Network error (Not Found)' }, 'Network error (Not Found)', 'Network error (Not Found)'],
    ['an HTTP refusal without a text', { success: 502, data: [] }, 'Network error (HTTP 502)', 'Errore di rete (HTTP 502)'],
  ])('%s', (_label, failure, english, italian) => {
    expect(failureMessage(failure)).toBe(english);
    RendererLocales.setLanguage('it');
    expect(failureMessage(failure)).toBe(italian);
  });

  // ERR-CONNECTION exists in both families with different texts, so this shows that the family
  // argument decides and that leaving it out reads apierror.
  test('a screen with codes of its own reads its own family', () => {
    const failure = { success: false, data: [], error: 'ERR-CONNECTION' };
    expect(failureMessage(failure, 'setup.cloudConfig.error')).toBe('No route to cloud server');
    expect(failureMessage(failure)).toBe("Can't connect to cloud server");
  });
});

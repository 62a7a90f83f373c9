/*
 * Checks how a system locale string selects the language of the main process's texts, and which
 * environment variable supplies that string.
 */
import { describe, expect, it } from 'vitest';
import { MainTexts } from './mainLocales';
import { applySystemLanguage, systemLocale } from './osLocale';

describe('main-process language', () => {
  it.each([
    ['it_IT.UTF-8', 'it'],
    ['IT-ch', 'it'],
    ['en_US.UTF-8', 'en'],
    ['de_DE', 'en'],
  ])('locale %s gives %s', (locale, lang) => {
    const texts = new MainTexts();
    applySystemLanguage(texts, locale);
    expect(texts.language).toBe(lang);
  });

  it('never switches back from Italian', () => {
    const texts = new MainTexts();
    applySystemLanguage(texts, 'it_IT');
    applySystemLanguage(texts, 'en_US');
    // 'en_US' contains no "it", so the call above never reaches setLanguage; this direct call
    // shows that MainTexts itself keeps Italian.
    texts.setLanguage('en');
    expect(texts.text('noMainInstance')).toBe('Errore: Nessuna istanza presente per eseguire il comando');
  });

  it('reads the locale variables before the runtime default', () => {
    // An empty LC_ALL counts as unset, so LC_MESSAGES wins over LANG.
    expect(systemLocale({ LC_ALL: '', LC_MESSAGES: 'it_IT.UTF-8', LANG: 'en_US.UTF-8' })).toBe('it_IT.UTF-8');
    expect(systemLocale({})).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
  });
});

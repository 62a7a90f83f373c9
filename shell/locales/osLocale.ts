import type { MainTexts } from './mainLocales';

/**
 * The operating system's locale as the main process sees it: the POSIX
 * locale variables where they are set (Linux and other Unix desktops), else
 * the locale the runtime resolved from the system (Windows, macOS).
 */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string {
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG'] as const) {
    const value = env[name];
    if (value) return value;
  }
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

/** Italian when the locale, lower-cased, contains "it"; otherwise the texts stay as they are. */
export function applySystemLanguage(texts: MainTexts, locale: string): void {
  if (locale.toLowerCase().includes('it')) texts.setLanguage('it');
}

/**
 * The page's table of UI texts in English and Italian. Screens read a text by
 * family, sub-families and key in the page's current language; a key that the
 * Italian table lacks reads English, and a language without a table reads
 * English. Each page (each window and embedded view) loads this module once and
 * so has its own object and its own current language.
 */
import { en, type EnglishTable } from './tables/en';
import { it, type ItalianOnly } from './tables/it';
import { format, type PlaceholderValues } from './format';
import type { FamilyPath, TextPath, TextTree } from './textTree';

export type Language = 'en' | 'it';

/** Path of a text in the English table, such as "button.ok" or "setup.cloudConfig.status.connected.true". */
export type TextKey = TextPath<EnglishTable>;

/** Path of a family or sub-family, such as "apierror" or "error.login". */
export type TextFamily = FamilyPath<EnglishTable> | FamilyPath<ItalianOnly>;

/** A value received from the appliance or another screen, used as a key as it arrives. */
export type ReceivedValue = string | number | boolean;

export interface Locales {
  /** The text at a path of the English table, in the current language, placeholders filled. */
  t(key: TextKey, values?: PlaceholderValues): string;
  /**
   * The text of a key of a family, in the current language; `undefined` when
   * neither that table nor the English one has it. The key is taken whole (a
   * received value may hold "." and ":"). An empty text is a text: `""`.
   */
  lookup(family: TextFamily, key: ReceivedValue): string | undefined;
  /** The family's text for a received value when it has a non-empty one, else the value itself. */
  valueText(family: TextFamily, value: ReceivedValue): string;
  getLanguage(): Language;
  /** Makes the language current; a language without a table makes English current. Returns the current one. */
  setLanguage(language: string): Language;
  format(text: string, values: PlaceholderValues): string;
}

export interface LocalesOptions {
  /** The language the page starts with; English by default. */
  language?: string;
  /** Warnings (such as a language without a table) go here; the console by default. */
  warn?: (line: string) => void;
}

const TABLES: Readonly<Record<Language, TextTree>> = { en, it };

function isLanguage(language: string): language is Language {
  return Object.hasOwn(TABLES, language);
}

function childOf(node: TextTree | string | undefined, name: string): TextTree | string | undefined {
  if (node === undefined || typeof node === 'string') return undefined;
  return Object.hasOwn(node, name) ? node[name] : undefined;
}

function textIn(table: TextTree, family: string, key: string): string | undefined {
  let node: TextTree | string | undefined = table;
  for (const name of family.split('.')) node = childOf(node, name);
  const text = childOf(node, key);
  return typeof text === 'string' ? text : undefined;
}

export function createRendererLocales(options: LocalesOptions = {}): Locales {
  const warn = options.warn ?? ((line: string) => console.warn(line));
  let current: Language = 'en';

  const setLanguage = (language: string): Language => {
    if (isLanguage(language)) {
      current = language;
    } else {
      warn(`[W][RendererLocales.setLanguage] No texts for language "${language}"; English is shown`);
      current = 'en';
    }
    return current;
  };

  const lookup = (family: TextFamily, key: ReceivedValue): string | undefined => {
    const name = String(key);
    const text = textIn(TABLES[current], family, name);
    if (text !== undefined || current === 'en') return text;
    return textIn(TABLES.en, family, name);
  };

  if (options.language !== undefined) setLanguage(options.language);

  return {
    t(key, values) {
      const cut = key.lastIndexOf('.');
      const text = lookup(key.slice(0, cut) as TextFamily, key.slice(cut + 1));
      // Every typed key is in the English table; the key itself only shows if the tables were broken.
      const found = text ?? key;
      return values === undefined ? found : format(found, values);
    },
    lookup,
    valueText(family, value) {
      const text = lookup(family, value);
      return text === undefined || text === '' ? String(value) : text;
    },
    getLanguage: () => current,
    setLanguage,
    format,
  };
}

/** The page's one table of texts, shared by every module of the page. */
export const RendererLocales: Locales = createRendererLocales();

/**
 * The message for an appliance error code: the current language's text of the
 * code in `apierror`, else the code unchanged (a reply may already carry a
 * sentence, which then shows as it came).
 */
export function apiErrorText(code: string): string {
  return RendererLocales.valueText('apierror', code);
}

/**
 * The page's text localizer: a table of translations that can be filled,
 * and `gettext`, which hands every text back as it was given (the page's
 * texts are written in the language they are shown in).
 */
export class Localizer {
  readonly localize: Record<string, string> = {};

  add(text: string, translation: string): void {
    this.localize[text] = translation;
  }

  gettext(text: string): string {
    return text;
  }
}

/** The one localizer of the page. */
export const localizer = new Localizer();

/**
 * Form posts to addresses relative to the page, as a hosting web client
 * serves them ("queries/query_camera.php"): the fields go URL-encoded in
 * the body. The caller decides whether the reply matters.
 */

export type FormFields = Record<string, string | number>;

export function formBody(fields: FormFields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** Resolves with the reply's text; rejects on a network failure or a status other than 2xx. */
export async function postForm(relativeUrl: string, fields: FormFields, base: string = document.baseURI): Promise<string> {
  const res = await fetch(new URL(relativeUrl, base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: formBody(fields),
  });
  if (!res.ok) throw new Error(`${relativeUrl} answered ${res.status}`);
  return res.text();
}

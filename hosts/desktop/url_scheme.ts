const SCHEME_FORM = /^([a-z][a-z0-9+.-]*):/i;

/** The scheme of an absolute URL in lower case, without its colon; none for anything else. */
export function schemeOf(url: string): string | undefined {
  return SCHEME_FORM.exec(url)?.[1].toLowerCase();
}

function platformLocaleName(): string {
  const fromNavigator = globalThis.navigator?.language;
  return typeof fromNavigator === 'string' && fromNavigator !== ''
    ? fromNavigator
    : Intl.DateTimeFormat().resolvedOptions().locale;
}

/**
 * The phone's language as a short BCP 47 tag: the language, with a two-letter region when the locale
 * names one ("en_US" → "en-US", "zh_Hans_CN" → "zh"); null when there is no usable language.
 */
export function deviceLocaleTag(raw?: string): string | null {
  const parts = (raw ?? platformLocaleName()).split(/[_-]/);
  const language = (parts[0] ?? '').toLowerCase();
  if (!/^[a-z]{2,3}$/.test(language)) return null;
  const region = parts.length > 1 ? (parts[1] ?? '').toUpperCase() : '';
  return /^[A-Z]{2}$/.test(region) ? `${language}-${region}` : language;
}

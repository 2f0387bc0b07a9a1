import { IntlMessageFormat } from 'intl-messageformat';
import type { Catalogue } from './locales';

/** The formatting locale and the messages that the pages receive through the render context. */
export interface MessageIntl {
  readonly locale: string;
  readonly messages: Catalogue;
  /** The message under `key` formatted with `values`; markup in it is kept as text for the caller. */
  formatMessage(key: string, values?: Record<string, string | number>): string;
}

export function createIntl(locale: string, messages: Catalogue): MessageIntl {
  const formats = new Map<string, IntlMessageFormat>();
  return {
    locale,
    messages,
    formatMessage(key, values) {
      let format = formats.get(key);
      if (!format) {
        const message = messages[key];
        if (message === undefined) {
          console.warn(`No message "${key}" in the "${locale}" catalogue`);
          return key;
        }
        // Tags are markup for the page, not rich-text arguments of the formatter.
        format = new IntlMessageFormat(message, locale, undefined, { ignoreTag: true });
        formats.set(key, format);
      }
      return String(format.format(values));
    },
  };
}

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { MessageIntl } from './format';

/** Hands the formatting locale and the messages of the current module start to every page. */
export const IntlContext = createContext<MessageIntl | null>(null);

export function useIntl(): MessageIntl {
  const intl = useContext(IntlContext);
  if (!intl) throw new Error('No messages: render the page inside IntlContext.Provider');
  return intl;
}

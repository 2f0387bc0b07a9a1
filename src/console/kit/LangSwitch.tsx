/**
 * Offers the two languages as a pair of toggle buttons. The parent holds the choice: a click only
 * calls `onLang`, and the pressed state follows `lang`.
 */
export type Lang = 'cs' | 'sk';

export function LangSwitch({ lang, onLang }: { lang: Lang; onLang: (lang: Lang) => void }) {
  return (
    <fieldset class="lang-switch">
      <legend class="visually-hidden">Jazyk</legend>
      {(['cs', 'sk'] as const).map((l) => (
        <button
          type="button"
          key={l}
          class={l === lang ? '' : 'quiet'}
          aria-pressed={l === lang}
          onClick={() => onLang(l)}
        >
          {l === 'cs' ? 'Česky' : 'Slovensky'}
        </button>
      ))}
    </fieldset>
  );
}

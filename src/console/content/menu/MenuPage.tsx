/*
 * Loads the menu, keeps an editable draft of it and posts that draft back as a whole. Loaded data
 * becomes the draft in an effect, the group editors replace its groups through `setGroups`, and a
 * successful save replaces it with the server's answer. The version travels with the draft from
 * load to save, and a save refused as stale triggers a reload.
 */
import { useEffect, useState } from 'preact/hooks';
import { get, post } from '../../api.ts';
import { Field, FieldMessage } from '../../kit/Field.tsx';
import { LoadError } from '../../kit/LoadError.tsx';
import { rowKey } from '../../kit/lists.ts';
import { Notice } from '../../kit/Notice.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useSave } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';
import { GroupEditor } from './GroupEditor.tsx';
import { asForm, type DraftGroup, draftOf, type Menu, type MenuDraft } from './menu.ts';
import { addGroup, matchingFlavours, sharedIds } from './menu-lists.ts';

/** The drink menu: its groups in their order, each with its flavours, saved as one list. */
export function MenuPage() {
  const { data, error, reload } = useLoad(() => get<Menu>('/content/menu'), []);
  // Null until the first load succeeds; until then only the load error component is rendered.
  const [draft, setDraft] = useState<MenuDraft | null>(null);
  const [filter, setFilter] = useState('');
  const { pending, outcome, errors, stale, run } = useSave({ onStale: reload });
  // Runs again when a reload brings new data. `draftOf` gets no earlier draft here, so the rows
  // receive new keys and unsaved edits give way to the loaded menu.
  useEffect(() => {
    if (data) setDraft(draftOf(data));
  }, [data]);
  if (!draft) return <LoadError error={error} />;

  const groups = draft.groups;
  // Expects the complete next list and keeps the draft's version beside it.
  const setGroups = (next: DraftGroup[]) => setDraft({ ...draft, groups: next });
  // Computed from the draft, so the warning follows edits not yet saved.
  const shared = sharedIds(groups);
  const save = () =>
    run(async () => {
      const answer = await post<{ message: string; record: Menu }>('/content/menu', {
        version: draft.version,
        groups: asForm(groups),
      });
      // Passing the old draft lets rows keep their keys by position, while a new flavour picks up
      // the ID the server gave it.
      setDraft(draftOf(answer.record, draft));
      return answer.message;
    });

  return (
    <form onSubmit={submitHandler(save)} aria-label="Nápojový lístek" class="menu-editor">
      <p class="hint">
        Příchuť si své ID nechává při přejmenování i&nbsp;přesunu, a&nbsp;s&nbsp;ním i&nbsp;svá hodnocení.
        Nová příchuť dostane nové ID při uložení a&nbsp;začíná bez hodnocení.
      </p>
      {shared.length > 0 && (
        <p class="notice warn" role="note">
          Stejné ID má více příchutí: {shared.join(', ')}. Sdílejí jedno hodnocení a&nbsp;telefon je dovolí
          ohodnotit jen jednou.
        </p>
      )}
      <search class="menu-filter">
        <Field
          label="Najít příchuť podle názvu"
          type="search"
          value={filter}
          onValue={setFilter}
          hint="Ukáže jen příchutě, jejichž český nebo slovenský název to obsahuje; uloží se vždy celý lístek."
        />
        {filter.trim() !== '' && (
          <p role="status">
            {(() => {
              // Flavours without a name in either language match too, so they are part of this
              // count.
              const found = matchingFlavours(groups, filter);
              return found === 0 ? 'Žádná příchuť neodpovídá.' : `Nalezené příchutě: ${found}.`;
            })()}
          </p>
        )}
      </search>
      {groups.map((group, g) => (
        <GroupEditor
          filter={filter}
          key={group.key}
          groups={groups}
          g={g}
          shared={shared}
          errors={errors}
          onGroups={setGroups}
        />
      ))}
      <button type="button" class="quiet" onClick={() => setGroups(addGroup(groups, rowKey()))}>
        Přidat skupinu
      </button>
      <FieldMessage error={errors.groups} />
      <Notice outcome={outcome} />
      {stale && <p class="hint">Lístek je znovu načtený ve verzi, kterou mezitím uložil někdo jiný.</p>}
      <div class="actions sticky">
        <button type="submit" disabled={pending}>
          Uložit lístek
        </button>
      </div>
    </form>
  );
}

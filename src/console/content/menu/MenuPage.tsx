import { useEffect, useState } from 'preact/hooks';
import { get, post } from '../../api.ts';
import { Field, FieldMessage } from '../../kit/Field.tsx';
import { LoadError } from '../../kit/LoadError.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { PictureField } from '../../kit/PictureField.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useSave } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';

interface Text {
  cs: string;
  sk: string;
}

interface Flavour {
  /** Absent until saved: the server gives a new flavour a new ID. */
  id?: number;
  name: Text;
}

interface Group {
  name: Text;
  description: Text;
  picture: string;
  flavours: Flavour[];
}

interface Menu {
  version: number;
  groups: Group[];
  sharedIds: number[];
}

const moved = <T,>(list: T[], from: number, to: number): T[] => {
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
};

/** The menu as the server takes it back. */
const asForm = (groups: Group[]) =>
  groups.map((g) => ({
    name_cs: g.name.cs,
    name_sk: g.name.sk,
    description_cs: g.description.cs,
    description_sk: g.description.sk,
    picture: g.picture,
    flavours: g.flavours.map((f) => ({ id: f.id, name_cs: f.name.cs, name_sk: f.name.sk })),
  }));

export function MenuPage() {
  const { data, error, reload } = useLoad(() => get<Menu>('/content/menu'), []);
  const [draft, setDraft] = useState<Menu | null>(null);
  const { pending, outcome, errors, stale, run } = useSave({ onStale: reload });
  useEffect(() => {
    if (data) setDraft(structuredClone(data));
  }, [data]);
  if (!draft) return <LoadError error={error} />;

  const groups = draft.groups;
  const setGroups = (next: Group[]) => setDraft({ ...draft, groups: next });
  const setGroup = (g: number, changes: Partial<Group>) =>
    setGroups(groups.map((x, i) => (i === g ? { ...x, ...changes } : x)));
  const setFlavours = (g: number, flavours: Flavour[]) => setGroup(g, { flavours });
  const moveToGroup = (g: number, f: number, to: number) => {
    const flavour = groups[g].flavours[f];
    setGroups(
      groups.map((x, i) => {
        if (i === g) return { ...x, flavours: x.flavours.filter((_, j) => j !== f) };
        if (i === to) return { ...x, flavours: [...x.flavours, flavour] };
        return x;
      }),
    );
  };
  const count = new Map<number, number>();
  for (const f of groups.flatMap((g) => g.flavours)) if (f.id) count.set(f.id, (count.get(f.id) ?? 0) + 1);
  const shared = [...count].filter(([, n]) => n > 1).map(([id]) => id);
  const err = (key: string) => errors[key];

  const save = () =>
    run(async () => {
      const answer = await post<{ message: string; record: Menu }>('/content/menu', {
        version: draft.version,
        groups: asForm(groups),
      });
      setDraft(answer.record);
      return answer.message;
    });

  return (
    <form onSubmit={submitHandler(save)} aria-label="Nápojový lístek" class="menu-editor">
      <p class="hint">
        Příchuť si své ID nechává při přejmenování i přesunu, a s ním i svá hodnocení. Nová příchuť dostane
        nové ID při uložení a začíná bez hodnocení.
      </p>
      {shared.length > 0 && (
        <p class="notice warn" role="note">
          Stejné ID má více příchutí: {shared.join(', ')}. Sdílejí jedno hodnocení a telefon je dovolí
          ohodnotit jen jednou.
        </p>
      )}
      {groups.map((group, g) => (
        <fieldset key={g} class="group">
          <legend>
            Skupina {g + 1}: {group.name.cs}
          </legend>
          <div class="row">
            <Field
              label="Název česky"
              value={group.name.cs}
              onValue={(cs) => setGroup(g, { name: { ...group.name, cs } })}
              error={err(`groups.${g}.name_cs`)}
            />
            <Field
              label="Název slovensky"
              value={group.name.sk}
              onValue={(sk) => setGroup(g, { name: { ...group.name, sk } })}
              error={err(`groups.${g}.name_sk`)}
            />
          </div>
          <div class="row">
            <Field
              label="Popis česky"
              value={group.description.cs}
              onValue={(cs) => setGroup(g, { description: { ...group.description, cs } })}
              error={err(`groups.${g}.description_cs`)}
            />
            <Field
              label="Popis slovensky"
              value={group.description.sk}
              onValue={(sk) => setGroup(g, { description: { ...group.description, sk } })}
              error={err(`groups.${g}.description_sk`)}
            />
          </div>
          <PictureField
            label="Obrázek pozadí"
            value={group.picture}
            onValue={(picture) => setGroup(g, { picture: picture ?? '' })}
            error={err(`groups.${g}.picture`)}
          />
          <table>
            <caption>Příchutě skupiny {group.name.cs}</caption>
            <thead>
              <tr>
                <th scope="col">ID</th>
                <th scope="col">Název česky</th>
                <th scope="col">Název slovensky</th>
                <th scope="col">Úpravy</th>
              </tr>
            </thead>
            <tbody>
              {group.flavours.map((flavour, f) => {
                const key = `groups.${g}.flavours.${f}`;
                const label = flavour.name.cs || `příchuť ${f + 1}`;
                return (
                  <tr key={f}>
                    <td>
                      {flavour.id ?? 'nová'}
                      {flavour.id && shared.includes(flavour.id) && <span class="badge warn"> sdílené</span>}
                      <FieldMessage error={err(`${key}.id`)} />
                    </td>
                    <td>
                      <input
                        aria-label={`${label}: název česky`}
                        value={flavour.name.cs}
                        onInput={(e) =>
                          setFlavours(
                            g,
                            group.flavours.map((x, j) =>
                              j === f ? { ...x, name: { ...x.name, cs: e.currentTarget.value } } : x,
                            ),
                          )
                        }
                      />
                      <FieldMessage error={err(`${key}.name_cs`)} />
                    </td>
                    <td>
                      <input
                        aria-label={`${label}: název slovensky`}
                        value={flavour.name.sk}
                        onInput={(e) =>
                          setFlavours(
                            g,
                            group.flavours.map((x, j) =>
                              j === f ? { ...x, name: { ...x.name, sk: e.currentTarget.value } } : x,
                            ),
                          )
                        }
                      />
                      <FieldMessage error={err(`${key}.name_sk`)} />
                    </td>
                    <td class="actions">
                      <button
                        type="button"
                        class="quiet"
                        aria-label={`${label}: výš`}
                        disabled={f === 0}
                        onClick={() => setFlavours(g, moved(group.flavours, f, f - 1))}
                      >
                        ↑
                      </button>
                      <button
                        type="button"
                        class="quiet"
                        aria-label={`${label}: níž`}
                        disabled={f === group.flavours.length - 1}
                        onClick={() => setFlavours(g, moved(group.flavours, f, f + 1))}
                      >
                        ↓
                      </button>
                      <select
                        aria-label={`${label}: přesunout do skupiny`}
                        value={String(g)}
                        onChange={(e) => moveToGroup(g, f, Number(e.currentTarget.value))}
                      >
                        {groups.map((other, i) => (
                          <option key={i} value={String(i)}>
                            {other.name.cs || `skupina ${i + 1}`}
                          </option>
                        ))}
                      </select>
                      <button
                        type="button"
                        class="danger"
                        aria-label={`${label}: odebrat`}
                        onClick={() =>
                          setFlavours(
                            g,
                            group.flavours.filter((_, j) => j !== f),
                          )
                        }
                      >
                        Odebrat
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          <FieldMessage error={err(`groups.${g}.flavours`)} />
          <div class="actions">
            <button
              type="button"
              class="quiet"
              onClick={() => setFlavours(g, [...group.flavours, { name: { cs: '', sk: '' } }])}
            >
              Přidat příchuť do skupiny {group.name.cs}
            </button>
            <button
              type="button"
              class="quiet"
              disabled={g === 0}
              onClick={() => setGroups(moved(groups, g, g - 1))}
            >
              Skupinu výš
            </button>
            <button
              type="button"
              class="quiet"
              disabled={g === groups.length - 1}
              onClick={() => setGroups(moved(groups, g, g + 1))}
            >
              Skupinu níž
            </button>
            <button
              type="button"
              class="danger"
              onClick={() =>
                confirm(`Odebrat skupinu ${group.name.cs} i s příchutěmi?`) &&
                setGroups(groups.filter((_, i) => i !== g))
              }
            >
              Odebrat skupinu
            </button>
          </div>
        </fieldset>
      ))}
      <button
        type="button"
        class="quiet"
        onClick={() =>
          setGroups([
            ...groups,
            { name: { cs: '', sk: '' }, description: { cs: '', sk: '' }, picture: '', flavours: [] },
          ])
        }
      >
        Přidat skupinu
      </button>
      <FieldMessage error={err('groups')} />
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

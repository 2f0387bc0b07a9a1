/*
 * Renders the form section for one group of the menu and keeps no state of its own. An edit here
 * builds a new complete list of groups through a function of menu-lists.ts and hands it to
 * `onGroups`; the parent stores it and renders again with the result. The filter decides only what
 * is drawn, so hidden groups and flavours stay in `groups` and are saved with the rest.
 */
import { Field, FieldMessage } from '../../kit/Field.tsx';
import { rowKey } from '../../kit/lists.ts';
import { PictureField } from '../../kit/PictureField.tsx';
import { TextArea } from '../../kit/TextArea.tsx';
import type { FieldErrors } from '../../kit/use-action.ts';
import { FlavourRow } from './FlavourRow.tsx';
import type { DraftGroup, Text } from './menu.ts';
import { addFlavour, changeGroup, flavourMatches, moveGroup, removeGroup } from './menu-lists.ts';

interface Props {
  /**
   * The whole menu, not this group alone, because moving or removing a group changes the list
   * around it.
   */
  groups: DraftGroup[];
  /** This group's place in `groups`, which is also how the server names its fields' messages. */
  g: number;
  /**
   * IDs carried by more than one flavour anywhere in the menu, so a row can be marked for a twin
   * in another group.
   */
  shared: number[];
  errors: FieldErrors;
  onGroups: (groups: DraftGroup[]) => void;
  /** Only the flavours whose names hold this text show; a group without one shows not at all. */
  filter: string;
}

/** One group of the menu: its names, descriptions, picture and flavours. */
export function GroupEditor({ groups, g, shared, errors, onGroups, filter }: Props) {
  const group = groups[g];
  // A filter of spaces alone counts as none, so groups without flavours are still drawn then.
  const filtering = filter.trim() !== '';
  // Serves only as a membership test. The rows are mapped from the full list so that `f` stays the
  // index in `group.flavours`: if only the third flavour matches, its row still gets f = 2.
  const shown = group.flavours.filter((flavour) => flavourMatches(flavour, filter));
  if (filtering && shown.length === 0) return null;
  // Builds the props of one text input. For g = 1, `text('name', 'cs')` reads the message under
  // `groups.1.name_cs`. `changeGroup` merges shallowly, so the other language must be spread in or
  // it would be lost.
  const text = (field: 'name' | 'description', lang: keyof Text) => ({
    value: group[field][lang],
    onValue: (value: string) =>
      onGroups(changeGroup(groups, g, { [field]: { ...group[field], [lang]: value } })),
    error: errors[`groups.${g}.${field}_${lang}`],
  });
  return (
    <fieldset class="group">
      <legend>
        Skupina {g + 1}: {group.name.cs}
      </legend>
      <div class="row">
        <Field label="Název česky" {...text('name', 'cs')} />
        <Field label="Název slovensky" {...text('name', 'sk')} />
      </div>
      <div class="row">
        <TextArea label="Popis česky" {...text('description', 'cs')} rows={2} />
        <TextArea label="Popis slovensky" {...text('description', 'sk')} rows={2} />
      </div>
      <PictureField
        label="Obrázek pozadí"
        value={group.picture}
        onValue={(picture) => onGroups(changeGroup(groups, g, { picture: picture ?? '' }))}
        error={errors[`groups.${g}.picture`]}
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
          {group.flavours.map((flavour, f) =>
            filtering && !shown.includes(flavour) ? null : (
              <FlavourRow
                key={flavour.key}
                groups={groups}
                g={g}
                f={f}
                shared={flavour.id !== undefined && shared.includes(flavour.id)}
                errors={errors}
                onGroups={onGroups}
              />
            ),
          )}
        </tbody>
      </table>
      <FieldMessage error={errors[`groups.${g}.flavours`]} />
      <div class="actions">
        <button type="button" class="quiet" onClick={() => onGroups(addFlavour(groups, g, rowKey()))}>
          Přidat příchuť do skupiny {group.name.cs}
        </button>
        <button
          type="button"
          class="quiet"
          disabled={g === 0}
          onClick={() => onGroups(moveGroup(groups, g, -1))}
        >
          Skupinu výš
        </button>
        <button
          type="button"
          class="quiet"
          disabled={g === groups.length - 1}
          onClick={() => onGroups(moveGroup(groups, g, 1))}
        >
          Skupinu níž
        </button>
        <button
          type="button"
          class="danger"
          onClick={() =>
            confirm(`Odebrat skupinu ${group.name.cs} i\u00a0s\u00a0příchutěmi?`) &&
            onGroups(removeGroup(groups, g))
          }
        >
          Odebrat skupinu
        </button>
      </div>
    </fieldset>
  );
}

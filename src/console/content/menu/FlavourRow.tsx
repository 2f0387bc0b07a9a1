/*
 * Draws one table row for a flavour inside the menu draft. The row keeps no state: it finds its
 * flavour by group and flavour index, and each input or button hands the parent a complete list of
 * groups made by a helper from menu-lists.
 */
import { FieldMessage } from '../../kit/Field.tsx';
import type { FieldErrors } from '../../kit/use-action.ts';
import type { DraftGroup, Text } from './menu.ts';
import { changeFlavour, moveFlavour, removeFlavour, reorderFlavour } from './menu-lists.ts';

interface Props {
  groups: DraftGroup[];
  g: number;
  f: number;
  /** Another flavour carries the same ID. */
  shared: boolean;
  /**
   * Keyed by the path of a field, with the indexes of group and flavour in it.
   */
  errors: FieldErrors;
  onGroups: (groups: DraftGroup[]) => void;
}

/** One flavour of a group: its ID, its names, and where it goes. */
export function FlavourRow({ groups, g, f, shared, errors, onGroups }: Props) {
  // Both indexes must point at existing entries, since the flavour is read without a check.
  const group = groups[g];
  const flavour = group.flavours[f];
  // For the second group's first flavour this is "groups.1.flavours.0", and the Czech name's
  // message is looked up under "groups.1.flavours.0.name_cs".
  const key = `groups.${g}.flavours.${f}`;
  // Names the row's controls for screen readers. An empty Czech name falls back to the place
  // counted from one, so index 2 gives "příchuť 3".
  const label = flavour.name.cs || `příchuť ${f + 1}`;
  // Builds the cell for one language. The other names are spread in first, because the patch
  // replaces the whole name object and would otherwise drop them.
  const name = (lang: keyof Text, caption: string) => (
    <td>
      <input
        aria-label={`${label}: ${caption}`}
        value={flavour.name[lang]}
        onInput={(e) =>
          onGroups(changeFlavour(groups, g, f, { name: { ...flavour.name, [lang]: e.currentTarget.value } }))
        }
      />
      <FieldMessage error={errors[`${key}.name_${lang}`]} />
    </td>
  );
  // The group select shows the current group, and its option values are indexes written as text,
  // hence the Number on change.
  return (
    <tr>
      <td>
        {flavour.id ?? 'nová'}
        {shared && <span class="badge warn"> sdílené</span>}
        <FieldMessage error={errors[`${key}.id`]} />
      </td>
      {name('cs', 'název česky')}
      {name('sk', 'název slovensky')}
      <td class="actions">
        <button
          type="button"
          class="quiet"
          aria-label={`${label}: výš`}
          disabled={f === 0}
          onClick={() => onGroups(reorderFlavour(groups, g, f, -1))}
        >
          ↑
        </button>
        <button
          type="button"
          class="quiet"
          aria-label={`${label}: níž`}
          disabled={f === group.flavours.length - 1}
          onClick={() => onGroups(reorderFlavour(groups, g, f, 1))}
        >
          ↓
        </button>
        <select
          aria-label={`${label}: přesunout do skupiny`}
          value={String(g)}
          onChange={(e) => onGroups(moveFlavour(groups, g, f, Number(e.currentTarget.value)))}
        >
          {groups.map((other, i) => (
            <option key={other.key} value={String(i)}>
              {other.name.cs || `skupina ${i + 1}`}
            </option>
          ))}
        </select>
        <button
          type="button"
          class="danger"
          aria-label={`${label}: odebrat`}
          onClick={() => onGroups(removeFlavour(groups, g, f))}
        >
          Odebrat
        </button>
      </td>
    </tr>
  );
}

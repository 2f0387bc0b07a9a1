import { isRecord } from '../../../shell/json';
import type { DeliverySuboption } from '../../core/api/types';
import { looselyEqual, type MarkedDeliveryOption } from '../../core/stores';
import { SanitizedMarkup } from './SanitizedMarkup';

export interface DeliveryOptionEntryProps {
  option: MarkedDeliveryOption;
  /** Position among the options, for the identifiers of its controls. */
  index: number;
  onSelectSuboption: (optionValue: number | string, suboptionId: string) => void;
  /** Whether its radio is the chosen one: the list of another option is shown inactive. */
  active?: boolean;
  /** The member's address, shown under an option without suboptions. */
  address?: string;
}

/** The name of an option's suboption list, by which the order reads the choice. */
export const suboptionListName = (optionValue: unknown) => `${String(optionValue)}_suboption`;

/**
 * One delivery option: its radio with the title as caption and, when it has suboptions, the list
 * with the note of the chosen one. The radio keeps its own selection across renders; the list
 * shows the choice the store recorded.
 */
export function DeliveryOptionEntry({
  option,
  index,
  onSelectSuboption,
  active = true,
  address,
}: DeliveryOptionEntryProps) {
  const suboptions = Array.isArray(option.suboptions)
    ? option.suboptions.filter((entry): entry is DeliverySuboption => isRecord(entry))
    : null;
  const chosen = suboptions?.find((entry) => looselyEqual(entry.id, option.selected_suboption_id));
  const listId = `delivery_${index}_suboption`;
  return (
    <p class="delivery-option">
      <label>
        <input type="radio" name="delivery" value={String(option.value)} defaultChecked={option.checked} />{' '}
        {option.title ?? ''}
      </label>
      {!suboptions && address ? (
        <span class={active ? 'delivery-address' : 'delivery-address inactive'}>{address}</span>
      ) : null}
      {suboptions && (
        <div class={active ? 'delivery-suboptions' : 'delivery-suboptions inactive'}>
          {option.suboptions_title ? (
            <label class="suboptions-title" for={listId}>{`${option.suboptions_title}:`}</label>
          ) : null}
          <select
            id={listId}
            name={suboptionListName(option.value)}
            disabled={!active}
            value={chosen ? String(chosen.id) : undefined}
            onChange={(event) => onSelectSuboption(option.value, event.currentTarget.value)}
          >
            {suboptions.map((entry, position) => (
              <option key={position} value={String(entry.id)}>
                {entry.title ?? ''}
              </option>
            ))}
          </select>
          {chosen?.note_html ? <SanitizedMarkup class="suboption-note" html={chosen.note_html} /> : null}
        </div>
      )}
    </p>
  );
}

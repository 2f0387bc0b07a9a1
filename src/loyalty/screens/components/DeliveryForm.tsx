import { useState } from 'preact/hooks';
import type { OrderDelivery } from '../../core/api/types';
import type { MarkedDeliveryOption } from '../../core/stores';
import { DeliveryOptionEntry, suboptionListName } from './DeliveryOptionEntry';

export interface DeliveryFormProps {
  options: readonly MarkedDeliveryOption[];
  loading: boolean;
  error: string | null;
  onSelectSuboption: (optionValue: number | string, suboptionId: string) => void;
  /** "Zpět": closes the form without sending anything. */
  onOrderNoClick: () => void;
  /** "Objednat", with the choices read from the controls. */
  onOrder: (delivery: OrderDelivery) => void;
  /** What the order costs, said beside "Objednat". */
  price?: string;
  /** The address from the profile, shown under an option that sends the reward (no suboptions). */
  address?: string;
}

/**
 * The delivery chosen in the form's controls: the selected "delivery" radio and that option's own
 * list. No option selected (none could be loaded) gives neither.
 */
export function readDelivery(form: HTMLFormElement): OrderDelivery {
  const radio = form.querySelector<HTMLInputElement>('input[type="radio"][name="delivery"]:checked');
  if (!radio) return {} as OrderDelivery;
  const list = form.elements.namedItem(suboptionListName(radio.value));
  if (list instanceof Element && list.tagName === 'SELECT') {
    return { delivery: radio.value, delivery_suboptions: (list as HTMLSelectElement).value };
  }
  return { delivery: radio.value };
}

/** How the reward should reach the member; it keeps the choices in its controls until "Objednat". */
export function DeliveryForm({
  options,
  loading,
  error,
  onSelectSuboption,
  onOrderNoClick,
  onOrder,
  price,
  address,
}: DeliveryFormProps) {
  // The radios keep their own selection; this follows it so the other options' lists show inactive.
  const [picked, setPicked] = useState<string | null>(null);
  const chosen = picked ?? options.find((option) => option.checked)?.value;
  const onDeliveryFormChange = (event: Event) => {
    const target = event.target as HTMLInputElement;
    if (target.type === 'radio' && target.name === 'delivery') setPicked(target.value);
  };
  const onDeliveryFormSubmit = (event: Event) => {
    event.preventDefault();
    onOrder(readDelivery(event.currentTarget as HTMLFormElement));
  };
  return (
    <form class="delivery-form" onSubmit={onDeliveryFormSubmit} onChange={onDeliveryFormChange}>
      <p class="align-center">
        <strong>Vyberte způsob dopravy:</strong>
      </p>
      <div class="delivery-options">
        {loading ? <div class="align-center">Načítám...</div> : null}
        {error ? <p class="message">{error}</p> : null}
        {options.map((option, index) => (
          <DeliveryOptionEntry
            key={index}
            option={option}
            index={index}
            onSelectSuboption={onSelectSuboption}
            active={chosen !== undefined && String(chosen) === String(option.value)}
            address={address}
          />
        ))}
      </div>
      <p class="align-center">
        <button type="button" onClick={onOrderNoClick}>
          Zpět
        </button>
        {'\u00a0\u00a0\u00a0'}
        <button type="submit" aria-describedby={price ? 'order_price' : undefined}>
          Objednat
        </button>
        {price ? (
          <span class="order-price" id="order_price">
            {` za ${price}`}
          </span>
        ) : null}
      </p>
    </form>
  );
}

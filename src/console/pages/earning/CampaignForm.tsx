/*
 * Edits a campaign as a draft of plain input texts and turns it into the server's shape only on
 * saving. The same form serves two cases: with a campaign it posts to that campaign's address
 * along with its version, without one it posts to the collection. draftOf and save are each
 * other's counterpart, so a field added to one needs its conversion in the other. After a
 * successful post the parent hears of it through onDone, and is expected to reload the list and
 * close an edit.
 */
import { useId, useState } from 'preact/hooks';
import { post } from '../../api.ts';
import { Check } from '../../kit/Check.tsx';
import { Field, FieldMessage } from '../../kit/Field.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useSave } from '../../kit/use-action.ts';
import { fromZoneInput, toZoneInput } from '../../time.ts';
import type { Bar, Campaign } from './types.ts';

interface Draft {
  name: string;
  startsAt: string;
  endsAt: string;
  /**
   * Empty stands for every bar, as in Campaign.
   */
  barIds: number[];
  /**
   * Decides which of the two texts below is shown and sent. Both are kept while the kind is
   * switched, so switching back restores what was typed.
   */
  kind: 'nasobek' | 'bonus';
  /**
   * The factor itself, not a percentage; a decimal comma is accepted, as in "1,5".
   */
  multiplier: string;
  bonus: string;
}

/**
 * Shared by every blank draft. Changes are merged into new objects and new bar lists, so this one
 * is never altered; code that changed a draft in place would break that.
 */
const EMPTY: Draft = {
  name: '',
  startsAt: '',
  endsAt: '',
  barIds: [],
  kind: 'nasobek',
  multiplier: '2',
  bonus: '',
};

function draftOf(campaign: Campaign | null): Draft {
  if (!campaign) return EMPTY;
  // Stored values become input texts: the numeric times pass through an ISO string to the zone
  // input's format, and a multiplier_pct of 150 becomes "1.5". The kind follows from which value
  // is not null; the unused one gets its default, so the multiplier stands at "2" if the user
  // switches over from a bonus.
  return {
    name: campaign.name,
    startsAt: toZoneInput(new Date(campaign.starts_at).toISOString()),
    endsAt: toZoneInput(new Date(campaign.ends_at).toISOString()),
    barIds: campaign.bar_ids,
    kind: campaign.multiplier_pct !== null ? 'nasobek' : 'bonus',
    multiplier: campaign.multiplier_pct !== null ? String(campaign.multiplier_pct / 100) : '2',
    bonus: campaign.bonus_points !== null ? String(campaign.bonus_points) : '',
  };
}

/** A new campaign, or the one being edited: name, Prague-time window, bars and what it gives. */
export function CampaignForm({
  campaign,
  bars,
  onDone,
  onCancel,
}: {
  campaign: Campaign | null;
  bars: Bar[];
  /** Called with the server's message; an edit's form goes away with it, so the page shows it. */
  onDone: (message: string) => void;
  onCancel: () => void;
}) {
  // Read from the campaign only on mount. A different campaign given later would not reach the
  // draft, so the parent has to change the key, as EarningPage does.
  const [draft, setDraft] = useState<Draft>(() => draftOf(campaign));
  // Merges into the latest state rather than the rendered one, so several changes before the next
  // render all survive.
  const set = (changes: Partial<Draft>) => setDraft((now) => ({ ...now, ...changes }));
  // A stale save ends the form with an empty message: the parent reloads and closes the edit
  // without announcing a success.
  const { pending, outcome, run, errors } = useSave({ onStale: () => onDone('') });
  const kindId = useId();
  const save = () =>
    run(async () => {
      // Only the chosen kind's value is sent, converted from text: "1,5" becomes 1.5 once the
      // comma is a point. The version goes along for an edit only, since a new campaign has none.
      const body = {
        name: draft.name,
        starts_at: fromZoneInput(draft.startsAt),
        ends_at: fromZoneInput(draft.endsAt),
        bar_ids: draft.barIds,
        kind: draft.kind,
        ...(draft.kind === 'nasobek'
          ? { multiplier: Number(draft.multiplier.replace(',', '.')) }
          : { bonus_points: Number(draft.bonus) }),
        ...(campaign ? { version: campaign.version } : {}),
      };
      const { message } = await post<{ message: string }>(
        campaign ? `/body-za-nakupy/kampane/${campaign.id}` : '/body-za-nakupy/kampane',
        body,
      );
      // The blank form stays mounted after adding, so it is emptied by hand, ready for the next
      // campaign.
      if (!campaign) setDraft(EMPTY);
      onDone(message);
      return message;
    });
  // Unticking the last bar leaves an empty list, which widens the campaign to all bars instead of
  // none.
  const toggleBar = (id: number, on: boolean) =>
    set({ barIds: on ? [...draft.barIds, id] : draft.barIds.filter((barId) => barId !== id) });
  return (
    <form class="narrow-form" onSubmit={submitHandler(save)} aria-labelledby="campaign-heading">
      <h2 id="campaign-heading">{campaign ? `Upravit kampaň ${campaign.name}` : 'Nová kampaň'}</h2>
      <Field
        label="Název"
        value={draft.name}
        onValue={(name) => set({ name })}
        error={errors.name}
        hint="Např. Dvojnásobné body v&nbsp;Brně, 1.–7. 3."
        maxLength={120}
        required
      />
      <Field
        label="Od (pražský čas)"
        type="datetime-local"
        value={draft.startsAt}
        onValue={(startsAt) => set({ startsAt })}
        error={errors.starts_at}
        required
      />
      <Field
        label="Do (pražský čas)"
        type="datetime-local"
        value={draft.endsAt}
        onValue={(endsAt) => set({ endsAt })}
        error={errors.ends_at}
        hint="První chvíle, kdy už kampaň neplatí."
        required
      />
      <fieldset>
        <legend>Bary (žádný vybraný: všechny bary)</legend>
        {bars.map((bar) => (
          <Check
            key={bar.bar_id}
            label={bar.name}
            checked={draft.barIds.includes(bar.bar_id)}
            onChecked={(on) => toggleBar(bar.bar_id, on)}
          />
        ))}
        <FieldMessage error={errors.bar_ids} />
      </fieldset>
      <div class="field">
        <label for={kindId}>Účinek</label>
        <select
          id={kindId}
          value={draft.kind}
          onChange={(e) => set({ kind: e.currentTarget.value as Draft['kind'] })}
        >
          <option value="nasobek">násobí základní body</option>
          <option value="bonus">přidá pevný bonus</option>
        </select>
      </div>
      {draft.kind === 'nasobek' ? (
        <Field
          label="Násobek"
          inputMode="decimal"
          value={draft.multiplier}
          onValue={(multiplier) => set({ multiplier })}
          error={errors.multiplier}
          hint="2: dvojnásobné body; 1,5: o&nbsp;polovinu víc."
          required
        />
      ) : (
        <Field
          label="Bonus (Tp za nákup)"
          type="number"
          min="1"
          inputMode="numeric"
          value={draft.bonus}
          onValue={(bonus) => set({ bonus })}
          error={errors.bonus_points}
          required
        />
      )}
      <div class="actions-row">
        <button type="submit" disabled={pending}>
          {campaign ? 'Uložit kampaň' : 'Přidat kampaň'}
        </button>
        {campaign && (
          <button type="button" class="quiet" onClick={onCancel}>
            Zrušit úpravy
          </button>
        )}
      </div>
      <Notice outcome={outcome} />
    </form>
  );
}

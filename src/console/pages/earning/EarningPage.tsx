/*
 * Shows the earning rule and the campaign table, and keeps track of which campaign is being
 * edited. One load feeds the rule form, the table and the campaign form, and every successful
 * change loads it again, so the versions sent with later changes are current. The campaign form's
 * key holds the id and version of the edited campaign, or "new", so choosing another campaign
 * starts a fresh draft. Messages come from two sources, a finished edit and a deletion, and share
 * one notice above the table.
 */
import { useMemo, useState } from 'preact/hooks';
import { get, post } from '../../api.ts';
import { LoadError } from '../../kit/LoadError.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { PageTitle } from '../../kit/PageTitle.tsx';
import { useAction } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';
import { formatTime } from '../../time.ts';
import { CampaignForm } from './CampaignForm.tsx';
import { RuleForm } from './RuleForm.tsx';
import type { Campaign, Earning } from './types.ts';

/**
 * Needs an entry for each value of Campaign's state, as the table looks the wording up directly.
 */
const STATES = { bezi: 'běží', planovana: 'plánovaná', skoncila: 'skončila' };

/**
 * Wording of what a campaign gives: a multiplier_pct of 150 reads "body × 1,5" with the Czech
 * decimal comma, and bonus_points of 20 reads "bonus +20 Tp".
 */
function effect(campaign: Campaign): string {
  // The multiplier is tested first, so the bonus line relies on bonus_points being set whenever
  // multiplier_pct is null.
  if (campaign.multiplier_pct !== null)
    return `body\u00a0×\u00a0${(campaign.multiplier_pct / 100).toLocaleString('cs-CZ')}`;
  return `bonus +${campaign.bonus_points}\u00a0Tp`;
}

/** "Body za nákupy": the base rule and the campaigns, for owners. */
export function EarningPage() {
  const { data, error, reload } = useLoad(() => get<Earning>('/body-za-nakupy'), []);
  // Null means that the form below the table adds a new campaign.
  const [editing, setEditing] = useState<Campaign | null>(null);
  const { pending, outcome, run } = useAction();
  // An edited campaign's form closes when it is saved: its message is shown here instead.
  const [edited, setEdited] = useState('');
  // The edit's message takes precedence over the deletion's outcome, so it has to be emptied
  // before another action can be heard. The memo keeps the same object between renders until one
  // of the two changes.
  const shown = useMemo(() => (edited ? { ok: edited, error: '' } : outcome), [edited, outcome]);
  // Empty until the data arrive. A campaign's bar that is not in the list is shown by its number,
  // such as "bar 7".
  const barNames = new Map(data?.bars.map((bar) => [bar.bar_id, bar.name]));
  // Declining the browser's question ends here, with nothing sent.
  const remove = (campaign: Campaign) =>
    confirm(`Opravdu smazat kampaň „${campaign.name}“?`) &&
    run(async () => {
      // Without this an earlier edit's message would hide the outcome of the deletion.
      setEdited('');
      const { message } = await post<{ message: string }>(`/body-za-nakupy/kampane/${campaign.id}/smazat`, {
        version: campaign.version,
      });
      // Closes the form if it holds the campaign just deleted; otherwise it would stay open for a
      // campaign that no longer exists. An edit of another campaign is left alone.
      if (editing?.id === campaign.id) setEditing(null);
      reload();
      return message;
    });
  return (
    <>
      <PageTitle>Body za nákupy</PageTitle>
      <LoadError error={error} />
      {data && <RuleForm rule={data.rule} onSaved={reload} />}
      <h2>Kampaně</h2>
      <p class="hint" id="combining">
        Jak se kampaně sčítají: platí-li na nákup několik kampaní najednou, základní body se vynásobí
        nejvyšším násobkem z&nbsp;nich (zaokrouhleno dolů) a&nbsp;pevné bonusy všech se přičtou. Nákup pod
        nejmenší částkou nedostane nic, ani z&nbsp;kampaní. Časy jsou pražské.
      </p>
      <Notice outcome={shown} />
      <table aria-describedby="combining">
        <caption>Kampaně, nejnovější konec první</caption>
        <thead>
          <tr>
            <th scope="col">Název</th>
            <th scope="col">Od</th>
            <th scope="col">Do</th>
            <th scope="col">Bary</th>
            <th scope="col">Účinek</th>
            <th scope="col">Stav</th>
            <th scope="col">Akce</th>
          </tr>
        </thead>
        <tbody>
          {data?.campaigns.length === 0 && (
            <tr>
              <td colSpan={7}>Zatím žádná kampaň.</td>
            </tr>
          )}
          {data?.campaigns.map((campaign) => (
            <tr key={campaign.id}>
              <td class="long">{campaign.name}</td>
              <td>{formatTime(campaign.starts_at)}</td>
              <td>{formatTime(campaign.ends_at)}</td>
              <td class="long">
                {campaign.bar_ids.length === 0
                  ? 'všechny'
                  : campaign.bar_ids.map((id) => barNames.get(id) ?? `bar ${id}`).join(', ')}
              </td>
              <td>{effect(campaign)}</td>
              <td>{STATES[campaign.state]}</td>
              <td class="actions">
                <button
                  type="button"
                  class="quiet"
                  disabled={pending}
                  aria-label={`Upravit kampaň ${campaign.name}`}
                  onClick={() => {
                    // Drops the message of the previous edit, which would otherwise stand above
                    // the table during this one.
                    setEdited('');
                    setEditing(campaign);
                  }}
                >
                  Upravit
                </button>
                <button
                  type="button"
                  class="danger"
                  disabled={pending}
                  aria-label={`Smazat kampaň ${campaign.name}`}
                  onClick={() => remove(campaign)}
                >
                  Smazat
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {data && (
        <CampaignForm
          key={editing ? `${editing.id}-${editing.version}` : 'new'}
          campaign={editing}
          bars={data.bars}
          onDone={(message) => {
            // Only an edit's message is kept here. A newly added campaign's form stays mounted and
            // shows its own, so keeping it here too would show it twice.
            if (editing) setEdited(message);
            // Turns the key back to "new", which replaces the edit's form and its draft with a
            // blank one.
            setEditing(null);
            reload();
          }}
          onCancel={() => setEditing(null)}
        />
      )}
    </>
  );
}

/*
 * Edits the three numbers of the base rule as texts and posts them as numbers with the rule's
 * version. The hint above the inputs reads the loaded rule, not the inputs, so it describes what
 * is in force while something else is being typed. Both a successful save and a stale one call
 * onSaved, with which the parent loads the rule again.
 */
import { useState } from 'preact/hooks';
import { post } from '../../api.ts';
import { Field } from '../../kit/Field.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useSave } from '../../kit/use-action.ts';
import { formatTime } from '../../time.ts';
import type { Rule } from './types.ts';

/** The base rule: whole points for every whole amount spent, from a minimum purchase on. */
export function RuleForm({ rule, onSaved }: { rule: Rule; onSaved: () => void }) {
  // The loaded values only seed the inputs on mount. While the form stays mounted, a reloaded rule
  // changes the hint and the version sent, but not the typed texts.
  const [points, setPoints] = useState(String(rule.points));
  const [perKc, setPerKc] = useState(String(rule.per_kc));
  // Zero sets no minimum. With 3 points per 50 Kč and a minimum of 100, a purchase of 99 Kč gives
  // nothing and one of 120 Kč gives 6 Tp, for two whole fifties.
  const [minKc, setMinKc] = useState(String(rule.min_kc));
  const { pending, outcome, run, errors } = useSave({ onStale: onSaved });
  const save = () =>
    run(async () => {
      // The version is that of the rule as last loaded, which ties the save to what the user was
      // shown.
      const { message } = await post<{ message: string }>('/body-za-nakupy/pravidlo', {
        points: Number(points),
        per_kc: Number(perKc),
        min_kc: Number(minKc),
        version: rule.version,
      });
      onSaved();
      return message;
    });
  return (
    <form class="narrow-form" onSubmit={submitHandler(save)} aria-labelledby="rule-heading">
      <h2 id="rule-heading">Základní pravidlo</h2>
      <p class="hint">
        Za každých celých {rule.per_kc} Kč nákupu dostane čip {rule.points} Tp (body se zaokrouhlují dolů).
        {rule.updated_by ? ` Naposledy změnil ${rule.updated_by}, ${formatTime(rule.updated_at)}.` : ''}
      </p>
      <Field
        label="Body (Tp)"
        type="number"
        min="1"
        max="1000"
        inputMode="numeric"
        value={points}
        onValue={setPoints}
        error={errors.points}
        required
      />
      <Field
        label="Za každých (Kč)"
        type="number"
        min="1"
        inputMode="numeric"
        value={perKc}
        onValue={setPerKc}
        error={errors.per_kc}
        hint="Např. 10: 1 Tp za každých 10 Kč, nákup za 125 Kč dá 12 Tp."
        required
      />
      <Field
        label="Nejmenší nákup (Kč)"
        type="number"
        min="0"
        inputMode="numeric"
        value={minKc}
        onValue={setMinKc}
        error={errors.min_kc}
        hint="Nákup pod touto částkou body nedostane; 0: každý nákup."
        required
      />
      <button type="submit" disabled={pending}>
        Uložit pravidlo
      </button>
      <Notice outcome={outcome} />
    </form>
  );
}

/*
 * Takes purchases at the counter and gets them to the server through a queue kept on the device.
 * credit() checks the fields, stores the purchase as `ceka` and calls flush(), which passes each
 * waiting purchase to send(); send() stores the outcome, and refresh() reads the queue back for
 * the two lists. The same flush runs on opening, on a timer and when the browser reports a
 * connection. Refs, not state, guard the sending, because overlapping async calls must see each
 * other's changes at once.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { Me } from '../console/api.ts';
import { ApiError } from '../console/api.ts';
import { crowns, haleruOf } from './amount.ts';
import { type Device, Offline, type Purchase, reversePurchase, sendPurchase } from './api.ts';
import { newIdempotencyKey, type Shift } from './device.ts';
import { PurchaseList } from './PurchaseList.tsx';
import { allPurchases, forgetOld, savePurchase, type TillPurchase } from './queue.ts';

/**
 * The browser's `online` event says nothing about the server being reachable, so waiting purchases
 * are also tried every 15 seconds.
 */
const RETRY_MS = 15_000;

/**
 * What the result area shows: the outcome of the last action, not the state of the whole queue.
 */
type Shown =
  | { kind: 'none' }
  | { kind: 'done'; purchase: Purchase }
  /** `later`: it could not go out now and waits on the device. */
  | { kind: 'waiting'; chip: string; amountHaler: number; later?: boolean }
  | { kind: 'error'; text: string };

interface Props {
  me: Me;
  device: Device;
  tillKey: string;
  shift: Shift;
  onSessionEnded: () => void;
  onSignOut: () => void;
}

/**
 * The counter: a chip number (typed, or from a USB reader that types digits and Enter), the
 * amount, Enter. A purchase is kept on the device with its idempotency key before it is sent, so
 * one made offline waits, survives a reload, and is sent once when the network is back.
 */
export function TillScreen({ me, device, tillKey, shift, onSessionEnded, onSignOut }: Props) {
  const [chip, setChip] = useState('');
  const [amount, setAmount] = useState('');
  const [fieldError, setFieldError] = useState<{ chip?: string; amount?: string }>({});
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  // Null until the device's storage has been read: a count of 0 before that would be a guess.
  const [purchases, setPurchases] = useState<TillPurchase[] | null>(null);
  // Starts as true and follows the outcome of sending, not the browser's own network status.
  const [online, setOnline] = useState(true);
  const chipField = useRef<HTMLInputElement>(null);
  const amountField = useRef<HTMLInputElement>(null);
  // True while a round runs, so the timer, the `online` event and a new purchase can't send the
  // same waiting purchase side by side.
  const sending = useRef(false);
  const again = useRef(false);
  // Key of the purchase whose outcome may appear in the result area. Older ones sent in the same
  // round only change the lists.
  const latest = useRef<string | null>(null);

  const refresh = useCallback(async () => setPurchases(await allPurchases()), []);

  /** Sends one purchase; a failure of the network leaves it waiting, a refusal settles it. */
  const send = useCallback(
    async (purchase: TillPurchase): Promise<'sent' | 'offline' | 'stop'> => {
      try {
        // The key stored with the purchase goes along on every attempt, so a repeat after a lost
        // answer carries the same one as the first.
        const answer = await sendPurchase(tillKey, purchase.key, purchase.chip, purchase.amountHaler);
        await savePurchase({ ...purchase, state: 'odeslano', answer });
        if (latest.current === purchase.key) setShown({ kind: 'done', purchase: answer });
        setOnline(true);
        return 'sent';
      } catch (e) {
        // Nothing is saved here: the record stays `ceka`, and the next round picks it up again.
        if (e instanceof Offline) {
          setOnline(false);
          return 'offline';
        }
        if (e instanceof ApiError && (e.status === 401 || e.status === 429)) {
          // Kept as it is: sent again after a new sign-in, or in a while.
          if (e.status === 401) onSessionEnded();
          // Ends the round without touching `online`, since the server did answer.
          return 'stop';
        }
        const text = e instanceof ApiError ? e.message : 'Chyba na serveru';
        await savePurchase({ ...purchase, state: 'odmitnuto', error: text });
        if (latest.current === purchase.key) setShown({ kind: 'error', text });
        setOnline(true);
        // "sent" here means settled: a refused purchase is stored as `odmitnuto`, so later rounds
        // skip it, and this round goes on to the next one instead of blocking the queue.
        return 'sent';
      }
    },
    [tillKey, onSessionEnded],
  );

  /** Everything waiting, oldest first, one at a time; stops at the first that cannot get through. */
  const flush = useCallback(async () => {
    if (sending.current) {
      // A purchase typed while others are on their way goes out right after them.
      again.current = true;
      return;
    }
    sending.current = true;
    let stopped = false;
    try {
      // The list is read once per round. A purchase saved after this read is not in it, which is
      // why a call during the round sets `again`.
      for (const purchase of await allPurchases()) {
        if (purchase.state !== 'ceka') continue;
        if ((await send(purchase)) !== 'sent') {
          stopped = true;
          break;
        }
      }
    } finally {
      // In `finally`, so that a failed read or save can't leave the flag set and block every later
      // round.
      sending.current = false;
      await refresh();
    }
    // The one just typed is newer than any that stopped the round, so it waits too: say so, not "Odesílám".
    if (stopped) setShown((now) => (now.kind === 'waiting' ? { ...now, later: true } : now));
    if (again.current) {
      // Lowered before the new round, so a purchase typed during that round can raise it again.
      // Several calls during one round lead to a single extra round.
      again.current = false;
      await flush();
    }
  }, [send, refresh]);

  // Runs again when flush changes, that is with a new tillKey or onSessionEnded. The cleanup
  // removes the old timer and listener first, so rounds aren't started twice over.
  useEffect(() => {
    chipField.current?.focus();
    // Old records are dropped before the first round, which also sends what an earlier page load
    // left waiting.
    forgetOld().then(flush);
    const retry = setInterval(flush, RETRY_MS);
    window.addEventListener('online', flush);
    return () => {
      clearInterval(retry);
      window.removeEventListener('online', flush);
    };
  }, [flush]);

  // Empties the form only; the result area and the stored purchases stay as they are.
  const clear = () => {
    setChip('');
    setAmount('');
    setFieldError({});
    chipField.current?.focus();
  };

  const credit = async () => {
    // Spaces are allowed in the typed number: "12 3456 7890" becomes "1234567890" and passes the
    // ten-digit check. The field's limit of 14 characters leaves room for four of them.
    const number = chip.replace(/\s+/g, '');
    const haler = haleruOf(amount);
    const errors = {
      chip: /^[0-9]{10}$/.test(number) ? undefined : 'Číslo čipu má 10 číslic.',
      amount: haler === null ? 'Zadejte částku v Kč, např. 125 nebo 125,50.' : undefined,
    };
    // Set even when both checks pass, which removes messages left from an earlier try. With two
    // errors both are shown, and the focus goes to the chip first.
    setFieldError(errors);
    if (errors.chip) return chipField.current?.focus();
    // The message is set exactly when haler is null; the second test lets TypeScript treat haler
    // as a number below.
    if (errors.amount || haler === null) return amountField.current?.focus();
    const purchase: TillPurchase = {
      key: newIdempotencyKey(),
      chip: number,
      amountHaler: haler,
      createdAt: Date.now(),
      operator: me.email,
      shift: shift.since,
      state: 'ceka',
    };
    // Kept before it is sent: a reload or a lost connection cannot lose it.
    await savePurchase(purchase);
    // Set before flush(), because send() compares against it when the answer comes.
    latest.current = purchase.key;
    setShown({ kind: 'waiting', chip: number, amountHaler: haler });
    // The fields are free before the answer arrives, so the next customer's chip can be read while
    // this purchase is still on its way.
    clear();
    await refresh();
    await flush();
  };

  // Reverses a credited purchase. Unlike a credit, this is not queued: without a connection it
  // fails with a message and the stored purchase is unchanged.
  const reverse = async (purchase: TillPurchase) => {
    if (!purchase.answer) return;
    if (!confirm(`Stornovat nákup ${crowns(purchase.amountHaler)} na čip ${purchase.chip}?`)) return;
    try {
      const answer = await reversePurchase(tillKey, purchase.answer.id);
      // Only the answer is replaced; it now carries the storno, which changes the row's text and
      // removes its button.
      await savePurchase({ ...purchase, answer });
      // No key equals null, so a purchase still being sent can't overwrite the storno result.
      latest.current = null;
      setShown({ kind: 'done', purchase: answer });
    } catch (e) {
      if (e instanceof ApiError && e.status === 401) onSessionEnded();
      setShown({
        kind: 'error',
        text:
          e instanceof Offline
            ? 'Storno potřebuje připojení. Zkuste to prosím znovu, až bude síť.'
            : (e as Error).message,
      });
    }
    await refresh();
    chipField.current?.focus();
  };

  // An unread queue counts as empty here; the titles and empty texts below test `purchases` itself
  // to tell the two apart.
  const read = purchases ?? [];
  // Waiting purchases are shown whoever made them and in whichever shift, since all of them go out
  // from this device.
  const waiting = read.filter((p) => p.state === 'ceka');
  // filter() makes a new array, so reverse() leaves the state alone. The queue comes oldest first:
  // of 12 purchases the ten newest remain, newest on top.
  const ofShift = read
    .filter((p) => p.state !== 'ceka' && p.operator === me.email && p.shift === shift.since)
    .reverse()
    .slice(0, 10);

  return (
    <div class="till">
      <header class="bar till-bar">
        <span class="brand">Pokladna · {device.bar_name}</span>
        <span class="who">{me.email}</span>
        <button type="button" class="quiet" onClick={onSignOut}>
          Odhlásit
        </button>
      </header>
      <main id="obsah" class="till-main">
        <h1 class="visually-hidden">Připsat body</h1>
        {!online && (
          <p class="notice error till-offline" role="status">
            Bez připojení: nákupy čekají v tomto zařízení a odešlou se samy, až bude síť.
          </p>
        )}
        <form
          class="till-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // what is on screen.
            e.preventDefault();
            credit();
          }}
          onKeyDown={(e) => {
            // Handled on the form, so Escape works from either field.
            if (e.key === 'Escape') clear();
          }}
        >
          <div class="field">
            <label for="till-chip">Číslo čipu</label>
            <input
              id="till-chip"
              ref={chipField}
              value={chip}
              inputMode="numeric"
              autoComplete="off"
              maxLength={14}
              aria-invalid={fieldError.chip ? 'true' : undefined}
              aria-describedby={fieldError.chip ? 'till-chip-error' : 'till-chip-hint'}
              onInput={(e) => setChip(e.currentTarget.value)}
              onKeyDown={(e) => {
                // The reader ends the number with Enter: that moves on to the amount, it sends nothing.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  amountField.current?.focus();
                }
              }}
            />
            <small id="till-chip-hint" class="hint">
              Načtěte čip čtečkou, nebo číslo napište a stiskněte Enter.
            </small>
            {fieldError.chip && (
              <small id="till-chip-error" class="field-error">
                {fieldError.chip}
              </small>
            )}
          </div>
          <div class="field">
            <label for="till-amount">Částka (Kč)</label>
            <input
              id="till-amount"
              ref={amountField}
              value={amount}
              inputMode="decimal"
              autoComplete="off"
              aria-invalid={fieldError.amount ? 'true' : undefined}
              aria-describedby={fieldError.amount ? 'till-amount-error' : undefined}
              onInput={(e) => setAmount(e.currentTarget.value)}
            />
            {fieldError.amount && (
              <small id="till-amount-error" class="field-error">
                {fieldError.amount}
              </small>
            )}
          </div>
          <button type="submit" class="till-credit">
            Připsat body
          </button>
          <small class="hint">Enter připíše, Esc vymaže.</small>
        </form>
        <section class="till-result" aria-live="polite" aria-label="Výsledek">
          <Result shown={shown} />
        </section>
        <PurchaseList
          area="waiting"
          title={purchases ? `Čeká na odeslání (${waiting.length})` : 'Čeká na odeslání'}
          purchases={waiting}
          empty={purchases ? 'Nic nečeká.' : 'Načítám nákupy tohoto zařízení…'}
        />
        <PurchaseList
          area="shift"
          title="Poslední nákupy této směny"
          purchases={ofShift}
          empty={purchases ? 'V této směně zatím žádný nákup.' : 'Načítám nákupy tohoto zařízení…'}
          onReverse={reverse}
        />
      </main>
    </div>
  );
}

function Result({ shown }: { shown: Shown }) {
  if (shown.kind === 'none') return <p class="till-idle">Připraveno.</p>;
  if (shown.kind === 'error')
    return (
      <p class="till-refused" role="alert">
        {shown.text}
      </p>
    );
  if (shown.kind === 'waiting')
    return shown.later ? (
      <p class="till-waiting">
        Nákup {crowns(shown.amountHaler)} na čip {shown.chip} čeká v tomto zařízení; body se připíšou, až se
        spojení vrátí.
      </p>
    ) : (
      <p class="till-waiting">
        Odesílám {crowns(shown.amountHaler)} na čip {shown.chip}…
      </p>
    );
  // Only `done` is left after the returns above, so a purchase is present.
  const { purchase } = shown;
  // Tested first, because a reversed purchase is the same type as a credited one. If 10 points
  // were credited and 4 already spent, it can show −6 and a line about the 4 that could not be
  // returned.
  if (purchase.storno)
    return (
      <>
        <p class="till-points">−{purchase.storno.vraceno_bodu} Tp</p>
        <p class="till-balance">Storno hotovo. Nový zůstatek: {purchase.storno.zustatek} Tp</p>
        {purchase.storno.nevraceno_bodu > 0 && (
          <p>Čip už {purchase.storno.nevraceno_bodu} Tp utratil; ty vrátit nešlo.</p>
        )}
      </>
    );
  return (
    <>
      <p class="till-points">+{purchase.body} Tp</p>
      <p class="till-balance">Nový zůstatek: {purchase.zustatek} Tp</p>
      <p>
        Čip {purchase.cislo_cipu}, {crowns(purchase.castka_haleru)}
        {purchase.kampane.length > 0 ? `, kampaně: ${purchase.kampane.map((c) => c.nazev).join(', ')}` : ''}
      </p>
    </>
  );
}

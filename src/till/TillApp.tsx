/*
 * Decides which of the till's screens is shown and moves between them. A stored key leads to a
 * session check, then to loading the bar's device, then to the counter; a missing key leads to
 * set-up and a missing session to sign-in. The last opened counter is remembered, so a page load
 * without network can restore it.
 */
import { useEffect, useState } from 'preact/hooks';
import { ApiError, get, type Me, post, setCsrfToken } from '../console/api.ts';
import { type Device, device, setCsrf } from './api.ts';
import { endShift, lastOpened, rememberOpened, type Shift, shiftOf, storedKey, storeKey } from './device.ts';
import { SetUp } from './SetUp.tsx';
import { TillScreen } from './TillScreen.tsx';
import { TillSignIn } from './TillSignIn.tsx';

type State =
  | { kind: 'loading' }
  | { kind: 'set-up'; note: string }
  | { kind: 'signed-out'; note: string }
  | { kind: 'till'; me: Me; device: Device; shift: Shift };

/**
 * The till page: the device is set up once with a page key of one bar, then staff sign in with
 * their console accounts and credit purchases; each purchase records the bar and the person.
 */
export function TillApp() {
  const [key, setKey] = useState(storedKey);
  const [state, setState] = useState<State>(() => (key ? { kind: 'loading' } : { kind: 'set-up', note: '' }));

  // Both API modules hold their own CSRF token, so both get it before the first call. `fresh` is
  // true after a sign-in and false for a session found on load; shiftOf gets it to settle the
  // shift.
  const open = async (me: Me, fresh: boolean, deviceKey: string) => {
    setCsrf(me.csrf_token);
    setCsrfToken(me.csrf_token);
    try {
      const found = await device(deviceKey);
      rememberOpened({ me, device: found });
      setState({ kind: 'till', me, device: found, shift: shiftOf(me.email, fresh) });
    } catch (e) {
      // A 401 can concern the session or the page key, and the message tells them apart: without
      // the word "klíč" the key stays and only a sign-in is asked for.
      if (e instanceof ApiError && e.status === 401 && !/[Kk]líč/.test(e.message))
        setState({ kind: 'signed-out', note: e.message });
      else if (e instanceof ApiError) {
        storeKey(null);
        // Back to null, so that entering the same key again still changes the state and reruns the
        // effect.
        setKey(null);
        setState({ kind: 'set-up', note: e.message });
      } else setState({ kind: 'signed-out', note: 'Server je nedostupný. Zkontrolujte připojení.' });
    }
  };

  useEffect(() => {
    if (!key) return;
    get<{ signed_in: false } | ({ signed_in: true } & Me)>('/session/current').then(
      (answer) => (answer.signed_in ? open(answer, false, key) : setState({ kind: 'signed-out', note: '' })),
      (e: unknown) => {
        // No network: the counter opens as it was left, and its purchases wait to be sent.
        const last = lastOpened<Me, Device>();
        if (e instanceof ApiError && e.status === 0 && last) {
          setCsrf(last.me.csrf_token);
          setCsrfToken(last.me.csrf_token);
          setState({ kind: 'till', me: last.me, device: last.device, shift: shiftOf(last.me.email, false) });
        } else setState({ kind: 'signed-out', note: '' });
      },
    );
  }, [key]);

  if (state.kind === 'loading') return <p class="loading">Načítám…</p>;
  if (state.kind === 'set-up' || !key)
    return (
      <SetUp
        note={state.kind === 'set-up' ? state.note : ''}
        onKey={(value) => {
          // The changed key makes the effect below the state run again, which takes the page on
          // from "loading".
          storeKey(value);
          setKey(value);
          setState({ kind: 'loading' });
        }}
      />
    );
  if (state.kind === 'signed-out')
    return <TillSignIn note={state.note} onSignedIn={(me) => open(me, true, key)} />;
  return (
    <TillScreen
      me={state.me}
      device={state.device}
      tillKey={key}
      shift={state.shift}
      onSessionEnded={() =>
        setState({ kind: 'signed-out', note: 'Přihlášení vypršelo. Přihlaste se prosím znovu.' })
      }
      onSignOut={async () => {
        try {
          await post('/session/end');
        } catch {
          // Signed out on this device either way.
        }
        // Ends the shift, which an expired session does not do. The remembered counter goes too,
        // so a later load without network asks for a sign-in.
        endShift();
        rememberOpened(null);
        setState({ kind: 'signed-out', note: 'Odhlášeno. Směna je uzavřená.' });
      }}
    />
  );
}

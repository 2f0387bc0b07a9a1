/*
 * Chooses what the console shows from two inputs: the route in the address and a session state
 * that starts as loading and settles once the server has answered. The signed-in operator then
 * decides the section list, the order queue and the page inside the shell. A link for setting a
 * password is served before the session state is looked at, so it opens signed out too. The API
 * client holds the CSRF token and calls back into the state here when a request finds the session
 * ended.
 */
import { useEffect, useState } from 'preact/hooks';
import { ApiError, get, type Me, post, setCsrfToken, whenSignedOut } from './api.ts';
import { ROLE_NAMES } from './names.ts';
import { ChangePasswordPage } from './pages/ChangePasswordPage.tsx';
import { NO_ACCESS, NoAccessPage } from './pages/NoAccessPage.tsx';
import { SetPasswordPage } from './pages/SetPasswordPage.tsx';
import { SignInPage } from './pages/SignInPage.tsx';
import { QueueContext } from './queue/context.ts';
import { useOrderQueue, useWaiting } from './queue/use-order-queue.ts';
import { go, href, routeOf, useRoute } from './router.ts';
import { SECTIONS, sectionsFor } from './sections.ts';

const TITLE = 'Správa Tapiolky';

// The fragment holds the console's route, so skipping moves the focus instead of the location.
function skipToContent() {
  // Plain main elements take no focus; the tabIndex of -1 on the one with this id is what makes
  // the call work.
  document.getElementById('obsah')?.focus();
}

/**
 * The operator exists only in the signed-in case, so the early returns in App must come before
 * anything reads state.me.
 */
type State = { kind: 'loading' } | { kind: 'signed-out'; note: string } | { kind: 'signed-in'; me: Me };

export function App() {
  const route = useRoute();
  const [state, setState] = useState<State>({ kind: 'loading' });
  // The bare console opens the operator's first section; a redirect is no render's business.
  const landing =
    state.kind === 'signed-in' && route.length === 0 ? sectionsFor(state.me)[0]?.path : undefined;
  useEffect(() => {
    // Only while the address still names no section: a link opened meanwhile wins.
    if (landing && routeOf(location.hash).length === 0) go(landing);
  }, [landing]);
  // Hooks have to run on each render in the same order, so this stands above the early returns and
  // gets null until someone is signed in.
  const queue = useOrderQueue(state.kind === 'signed-in' ? state.me : null);
  const waiting = useWaiting(queue);
  // The tab's title counts the waiting orders, so a bar sees them from another tab too.
  useEffect(() => {
    document.title = waiting > 0 ? `(${waiting}) ${TITLE}` : TITLE;
  }, [waiting]);

  // Also handed to the password pages that end in a session: the new operator record replaces the
  // old one together with its token.
  const signedIn = (me: Me) => {
    // The token goes first, so a page rendered by the state change already posts with it.
    setCsrfToken(me.csrf_token);
    setState({ kind: 'signed-in', me });
  };

  useEffect(() => {
    // Registered before the first request. A 401 from the session check calls this handler too,
    // but the rejection handler below runs after it and replaces the note, so a first visit isn't
    // told that its session expired.
    whenSignedOut(() =>
      setState({ kind: 'signed-out', note: 'Přihlášení vypršelo. Přihlaste se prosím znovu.' }),
    );
    get<{ signed_in: false } | ({ signed_in: true } & Me)>('/session/current').then(
      (answer) => (answer.signed_in ? signedIn(answer) : setState({ kind: 'signed-out', note: '' })),
      (e: unknown) =>
        setState({
          kind: 'signed-out',
          note: e instanceof ApiError && e.status !== 401 ? e.message : '',
        }),
    );
  }, []);

  // Keyed by its link: another link opened in the same tab starts afresh, nothing of the last carried over.
  if (route[0] === 'nove-heslo') return <SetPasswordPage key={route[1]} token={route[1] ?? ''} />;
  if (state.kind === 'loading') return <p class="loading">Načítám…</p>;
  if (state.kind === 'signed-out') return <SignInPage note={state.note} onSignedIn={signedIn} />;

  const { me } = state;
  const sections = sectionsFor(me);
  // Undefined for an empty route and for a section outside this operator's list. The menu compares
  // the same object to mark the open section.
  const current = sections.find((section) => section.path === route[0]);
  const signOut = async (everywhere: boolean) => {
    try {
      await post(everywhere ? '/session/end-everywhere' : '/session/end');
    } finally {
      // Runs after the handler for an ended session, if the POST met a 401, so this note is the
      // one that stays.
      setState({ kind: 'signed-out', note: everywhere ? 'Odhlášeno ze všech zařízení.' : 'Odhlášeno.' });
    }
  };

  // The order matters: the password page, a section open to this operator, a section that exists
  // but isn't in the operator's list, then an unknown address. An empty route leaves null until
  // the landing effect moves on. A route of 'objednavky' and '12' would give the section's page
  // the params ['12'].
  let page = null;
  if (route[0] === 'heslo') page = <ChangePasswordPage onChanged={signedIn} me={me} />;
  else if (current) page = <current.page me={me} params={route.slice(1)} />;
  else if (SECTIONS.some((section) => section.path === route[0]))
    page = <NoAccessPage title={NO_ACCESS} home={sections[0]} />;
  else if (route.length > 0) page = <NoAccessPage title="Stránka nenalezena" home={sections[0]} />;

  return (
    <div class="shell">
      <button type="button" class="skip" onClick={skipToContent}>
        Přeskočit na obsah
      </button>
      <header class="bar">
        <span class="brand">Tapiolka · Správa</span>
        <nav aria-label="Sekce">
          <ul>
            {sections.map((section) => (
              <li key={section.path}>
                <a href={href(section.path)} aria-current={section === current ? 'page' : undefined}>
                  {section.title}
                  {section.path === 'objednavky' && waiting > 0 && (
                    <span class="nav-count" title="Čekající objednávky">
                      {' '}
                      {waiting}
                      <span class="hidden-text"> čekajících</span>
                    </span>
                  )}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <div class="account">
          <span class="who">
            {me.email} ({ROLE_NAMES[me.role]})
          </span>
          {queue && (
            <button
              type="button"
              class="quiet"
              aria-pressed={queue.sound}
              title="Zvuk při nové objednávce"
              onClick={() => queue.setSound(!queue.sound)}
            >
              {queue.sound ? 'Zvuk zapnutý' : 'Zvuk vypnutý'}
            </button>
          )}
          <a href={href('heslo')}>Změnit heslo</a>
          <button type="button" onClick={() => signOut(false)}>
            Odhlásit
          </button>
          <button type="button" class="quiet" onClick={() => signOut(true)}>
            Odhlásit všude
          </button>
        </div>
      </header>
      <main id="obsah" tabIndex={-1}>
        <QueueContext.Provider value={queue}>{page}</QueueContext.Provider>
      </main>
      <footer class="zone-note">Všechny časy jsou v&nbsp;pražském čase.</footer>
    </div>
  );
}

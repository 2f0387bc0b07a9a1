/*
 * Checks that a record page moved from one record to the next carries nothing over: no text, no
 * form input, no action on the wrong record. The same two tests run for orders, members and chips,
 * each described by an entry in CASES. A stubbed fetch holds every GET until the test releases it,
 * which lets a test look at the page between asking for a record and getting it. POSTs are
 * answered at once and recorded, so the last assertions can read where the action went and what it
 * carried.
 */
import { act, fireEvent, render, within } from '@testing-library/preact';
import type { JSX } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Me } from '../api.ts';
import { ChipsPage } from './chips/ChipsPage.tsx';
import { MembersPage } from './members/MembersPage.tsx';
import { OrdersPage } from './orders/OrdersPage.tsx';

const ME: Me = { email: 'vedouci@tapiolka.cz', role: 'spravce', csrf_token: 'token' };

/**
 * The two orders differ by id and email, and the version is 10 + id, so a body sent with version
 * 12 can only come from order 2.
 */
const order = (id: number, email: string) => ({
  id,
  created_at: 1_790_000_000_000,
  reward_title: `Odměna ${id}`,
  points: 500,
  delivery_title: 'Poštou',
  suboption_title: null,
  ship_to: `Ulice ${id}`,
  state: 'prijata',
  state_note: null,
  state_changed_at: null,
  state_by: null,
  state_version: 10 + id,
  account_id: id,
  email,
  erased_at: null,
  chip_number: `100000000${id}`,
  firstname: 'Eva',
  surname: `Členka${id}`,
  phone: null,
  ledger: [],
});

/**
 * The email is what the tests look for on the page, so it has to differ between the two members.
 */
const member = (id: number, email: string) => ({
  id,
  email,
  created_at: 1_790_000_000_000,
  activated_at: 1_790_000_000_000,
  blocked_at: null,
  erased_at: null,
  chip_number: `100000000${id}`,
  points_amount: 100 * id,
  profile: null,
  photo_url: null,
  live_sessions: 0,
  ledger: [],
  purchases: [],
  orders: [],
  open_orders: [],
});

/**
 * The member id is 1 for both chips; they are told apart by number and email.
 */
const chip = (number: string, email: string) => ({
  chip_number: number,
  points_amount: 700,
  status: 'registered',
  member: { id: 1, email },
  ledger: [],
  purchases: [],
});

/** The console's server as the page sees it: GETs wait until the test answers them; POSTs are recorded. */
function server() {
  // Resolvers of the GETs still held back, by path. A second GET of the same path before the first
  // is answered would replace its resolver.
  const waiting = new Map<string, () => void>();
  const posts: Array<{ path: string; body: unknown }> = [];
  const records = new Map<string, unknown>();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Cuts the API prefix, so tests name paths as short as "/orders/1".
      const path = url.replace('/api/sprava/v1', '');
      if (init.method === 'POST') {
        posts.push({ path, body: JSON.parse(String(init.body)) });
        return Response.json({ message: 'Hotovo.' });
      }
      // The record is looked up only after the release, so it may be registered at any moment
      // before answer is called.
      await new Promise<void>((resolve) => waiting.set(path, resolve));
      return Response.json(records.get(path));
    }),
  );
  return {
    posts,
    has: (path: string, record: unknown) => records.set(path, record),
    answer: async (path: string) => {
      // The page may send its request a little after rendering, so this waits until the GET is
      // really held; releasing earlier would release nothing.
      await vi.waitFor(() => expect(waiting.has(path)).toBe(true));
      await act(async () => {
        waiting.get(path)?.();
        waiting.delete(path);
        // One turn of the timer queue lets the response be read and the state updates follow while
        // still inside act.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
  };
}

/**
 * "/orders/2" splits into an empty part, "orders" and "2", so index 2 is the id.
 */
const idOf = (path: string) => path.split('/')[2];

const type = (root: HTMLElement, label: string, value: string) =>
  fireEvent.input(within(root).getByLabelText(label), { target: { value } });

interface Case {
  name: string;
  page: (id: string) => JSX.Element;
  /**
   * In both pairs the first entry is the record shown first and the second the one the page moves
   * to.
   */
  paths: [string, string];
  records: [unknown, unknown];
  /** Fills the record's form and says what record 1 showed. */
  fill: (root: HTMLElement) => void;
  /** The form's fields, which start empty for every record. */
  fields: string[];
  submit: string;
  /** What the form needs before it is sent for the second record. */
  complete?: (root: HTMLElement) => void;
  /**
   * Always the second record's path: a page that kept the first id would post elsewhere and fail.
   */
  postTo: string;
}

const CASES: Case[] = [
  {
    name: 'an order',
    page: (id) => <OrdersPage me={ME} params={[id]} />,
    paths: ['/orders/1', '/orders/2'],
    records: [order(1, 'prvni@example.cz'), order(2, 'druha@example.cz')],
    fill: (root) => type(root, 'Poznámka (např. číslo balíku)', 'Vydáno na baru Anděl, děkujeme.'),
    fields: ['Poznámka (např. číslo balíku)'],
    submit: 'Označit jako vyřízenou',
    postTo: '/orders/2/state',
  },
  {
    name: 'a member',
    page: (id) => <MembersPage me={ME} params={[id]} />,
    paths: ['/members/1', '/members/2'],
    records: [member(1, 'prvni@example.cz'), member(2, 'druha@example.cz')],
    // Moves the choice away from "čip uvolnit pro nového člena", which the second test expects to
    // be checked again for the next member.
    fill: (root) => fireEvent.click(within(root).getByLabelText('čip vyřadit')),
    fields: [],
    submit: 'Zablokovat účet',
    postTo: '/members/2/block',
  },
  {
    name: 'a chip',
    page: (id) => <ChipsPage me={ME} params={[id]} />,
    paths: ['/chips/1000000001', '/chips/1000000002'],
    records: [chip('1000000001', 'prvni@example.cz'), chip('1000000002', 'druha@example.cz')],
    // The reason carries the first member's email, so a leftover reason shows up both on the page
    // and in the posted body.
    fill: (root) => {
      type(root, 'Změna (Tp)', '-300');
      type(root, 'Důvod', 'Vráceno za prvni@example.cz');
    },
    fields: ['Změna (Tp)', 'Důvod', 'Číslo čipu'],
    submit: 'Provést změnu',
    // Gives the emptied form new values, 50 and "Oprava", in place of the -300 and reason typed
    // for the first chip.
    complete: (root) => {
      type(root, 'Změna (Tp)', '50');
      type(root, 'Důvod', 'Oprava');
    },
    postTo: '/chips/1000000002/balance',
  },
];

beforeEach(() => {
  // Answers any confirmation with yes, so a click goes through to the POST.
  vi.stubGlobal('confirm', () => true);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Pages left in the document would otherwise be there for the next test.
  document.body.replaceChildren();
});

describe.each(CASES)(
  'the page of $name',
  ({ page, paths, records, fill, fields, submit, complete, postTo }) => {
    it('shows nothing of the previous record while the next one loads', async () => {
      const api = server();
      api.has(paths[0], records[0]);
      api.has(paths[1], records[1]);
      const view = render(page(idOf(paths[0])));
      await api.answer(paths[0]);
      expect((view.container as HTMLElement).textContent).toContain('prvni@example.cz');
      fill(view.container as HTMLElement);

      // The same component is rendered in the same place, so Preact keeps its instance and state;
      // that is what could leak the first record.
      view.rerender(page(idOf(paths[1])));
      // The second GET is still held here, so the page must have dropped the first record on its
      // own.
      expect((view.container as HTMLElement).textContent).not.toContain('prvni@example.cz');
      // A button still on offer now would act on a record that the page no longer shows.
      expect(within(view.container as HTMLElement).queryByRole('button', { name: submit })).toBeNull();
    });

    it('starts the next record with an empty form, and acts on the record it shows', async () => {
      const api = server();
      api.has(paths[0], records[0]);
      api.has(paths[1], records[1]);
      const view = render(page(idOf(paths[0])));
      await api.answer(paths[0]);
      fill(view.container as HTMLElement);

      view.rerender(page(idOf(paths[1])));
      await api.answer(paths[1]);
      expect((view.container as HTMLElement).textContent).toContain('druha@example.cz');
      expect((view.container as HTMLElement).textContent).not.toContain('prvni@example.cz');
      // The chip number is the one field expected to be filled, with the new chip's own number
      // "1000000002"; the rest must be empty.
      for (const label of fields)
        expect((within(view.container as HTMLElement).getByLabelText(label) as HTMLInputElement).value).toBe(
          label === 'Číslo čipu' ? idOf(paths[1]) : '',
        );
      // The query gives null on pages without this input, and they skip the check.
      if (within(view.container as HTMLElement).queryByLabelText('čip uvolnit pro nového člena'))
        expect(
          (
            within(view.container as HTMLElement).getByLabelText(
              'čip uvolnit pro nového člena',
            ) as HTMLInputElement
          ).checked,
        ).toBe(true);

      complete?.(view.container as HTMLElement);
      fireEvent.click(within(view.container as HTMLElement).getByRole('button', { name: submit }));
      // The click starts the POST asynchronously, so the test waits for it; a length of 1 also
      // rules out a second one by then.
      await vi.waitFor(() => expect(api.posts).toHaveLength(1));
      expect(api.posts[0].path).toBe(postTo);
      expect(JSON.stringify(api.posts[0].body)).not.toContain('prvni@example.cz');
      expect(JSON.stringify(api.posts[0].body)).not.toContain('Vydáno na baru');
      // Order 2 has version 10 + 2 = 12, and its note was never typed, so the body must carry both
      // as the second record has them.
      if (postTo.startsWith('/orders')) expect(api.posts[0].body).toMatchObject({ note: '', version: 12 });
    });
  },
);

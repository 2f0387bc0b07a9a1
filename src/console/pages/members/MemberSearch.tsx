/*
 * Searches members and shows the result as a table with paging. The typed text and the submitted
 * query are kept apart: typing changes only the first, while submitting or paging sets the second,
 * on which the load depends. The caption reads the submitted query too, so it keeps describing the
 * rows on show while a new search is being typed. The owner flag changes the hint, the caption and
 * whether an empty search is sent at all.
 */
import { useState } from 'preact/hooks';
import { get } from '../../api.ts';
import { Breakable } from '../../kit/Breakable.tsx';
import { Field } from '../../kit/Field.tsx';
import { LoadError } from '../../kit/LoadError.tsx';
import { PageTitle } from '../../kit/PageTitle.tsx';
import { Paging } from '../../kit/Paging.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useLoad } from '../../kit/use-load.ts';
import { href } from '../../router.ts';
import { accountState, type MemberRow } from './members.ts';

/**
 * Members found by e-mail, chip or name, newest first, a page at a time; the newest without a
 * search. Staff find one member by the whole chip number or address, and browse nobody.
 */
export function MemberSearch({ owner }: { owner: boolean }) {
  const [search, setSearch] = useState('');
  // With before set, the page holds members older than that id; without it, the newest ones. A new
  // search sets only q, which drops before and so starts again from the first page.
  const [query, setQuery] = useState<{ q: string; before?: number }>({ q: '' });
  // Without a search, anyone but an owner gets null and no request is made. Null data also keeps
  // the "nobody found" line away, since that needs an answer with an empty list.
  const { data, error } = useLoad(
    () =>
      owner || query.q
        ? get<{ members: MemberRow[]; more: boolean }>('/members', query)
        : Promise.resolve(null),
    [query],
  );
  // Paging goes by id, not by page number: if more is true and the last row has id 120, the older
  // page is asked for with before 120 and the same q. The newer link is offered whenever before is
  // set, that is, on any page but the first. A member lacking a first name or surname shows just
  // the other, without a stray space.
  return (
    <>
      <PageTitle>Členové</PageTitle>
      <form class="inline-form" onSubmit={submitHandler(() => setQuery({ q: search }))}>
        <Field
          label="Hledat člena"
          value={search}
          onValue={setSearch}
          hint={owner ? 'E-mail, číslo čipu nebo jméno' : 'Celé číslo čipu (10 číslic) nebo celý e-mail'}
        />
        <button type="submit">Hledat</button>
      </form>
      <LoadError error={error} />
      <table>
        <caption>
          Členové
          {query.q
            ? ` odpovídající „${query.q}“`
            : owner
              ? ', nejnovější nahoře'
              : ' (zadejte čip nebo e-mail)'}
        </caption>
        <thead>
          <tr>
            <th scope="col">E-mail</th>
            <th scope="col">Jméno</th>
            <th scope="col">Čip</th>
            <th scope="col">Zůstatek</th>
            <th scope="col">Účet</th>
          </tr>
        </thead>
        <tbody>
          {data?.members.map((m) => (
            <tr key={m.id}>
              <td class="long">
                <a href={href('clenove', m.id)}>
                  <Breakable text={m.email} />
                </a>
              </td>
              <td>{[m.firstname, m.surname].filter(Boolean).join(' ')}</td>
              <td>{m.chip_number}</td>
              <td>{m.points_amount} Tp</td>
              <td>{accountState(m)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {data && data.members.length === 0 && <p>Nikoho takového jsme nenašli.</p>}
      <Paging
        newer={query.before !== undefined}
        older={data?.more ? data.members[data.members.length - 1].id : undefined}
        onPage={(before) => setQuery({ ...query, before })}
      />
    </>
  );
}

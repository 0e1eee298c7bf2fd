import { useCallback, useEffect, useRef, useState } from 'react';
import { OperatorApi, type OperatorAction } from '../../Api/OperatorApi';
import type { Outcome } from '../../Api/OrganiserApi';
import type { ReviewedAccount, WaitingPage } from '../../Models/Operator';

export type ReviewTab = 'employees' | 'companies' | 'search';

/** One list the screen shows: a waiting list page by page, or the search's results. */
export interface ReviewList {
  accounts: ReviewedAccount[];
  hasMore: boolean;
  loading: boolean;
  /** The last load got no answer ("offline") or a refusal ("failed"); the screen offers Try again. */
  trouble: 'offline' | 'failed' | null;
  /** Something was asked and answered: an empty list then means nobody. */
  answered: boolean;
}

const emptyList: ReviewList = { accounts: [], hasMore: false, loading: false, trouble: null, answered: false };

export interface Decided {
  account: ReviewedAccount;
  action: OperatorAction;
}

/** The operator's review: the two waiting lists, the search, the account looked at and the decisions about it. */
export function useOperatorReview(given?: OperatorApi) {
  const [api] = useState(() => given ?? new OperatorApi());
  const [tab, setTab] = useState<ReviewTab>('employees');
  // The waiting lists load as the screen opens.
  const [lists, setLists] = useState<Record<ReviewTab, ReviewList>>({
    employees: { ...emptyList, loading: true },
    companies: { ...emptyList, loading: true },
    search: emptyList,
  });
  const [selected, setSelected] = useState<ReviewedAccount | null>(null);
  const [query, setQuery] = useState('');
  const [operatorName, setOperatorName] = useState('');
  const [lastDecided, setLastDecided] = useState<Decided | null>(null);
  const pages = useRef<Record<'employees' | 'companies', number>>({ employees: 0, companies: 0 });
  const searched = useRef('');
  // Only the latest load of a list may write it: an older answer arriving late is dropped.
  const asked = useRef<Record<ReviewTab, number>>({ employees: 0, companies: 0, search: 0 });

  const patch = (which: ReviewTab, change: Partial<ReviewList> | ((l: ReviewList) => Partial<ReviewList>)) =>
    setLists((all) => ({ ...all, [which]: { ...all[which], ...(typeof change === 'function' ? change(all[which]) : change) } }));

  const troubleOf = (o: Outcome<unknown>) => (o.ok ? null : o.offline ? 'offline' : 'failed');

  /** Fetches a page of a waiting list; the list says it is loading already. */
  const fetchWaiting = useCallback(
    async (which: 'employees' | 'companies', fresh: boolean) => {
      const page = fresh ? 1 : pages.current[which] + 1;
      const ticket = ++asked.current[which];
      const answer: Outcome<WaitingPage<ReviewedAccount>> =
        which === 'employees' ? await api.waitingEmployees(page) : await api.waitingCompanies(page);
      if (ticket !== asked.current[which]) return;
      if (!answer.ok) return patch(which, { loading: false, trouble: troubleOf(answer) });
      pages.current[which] = page;
      patch(which, (l) => ({
        loading: false,
        answered: true,
        hasMore: answer.value.hasMore,
        accounts: fresh ? answer.value.accounts : [...l.accounts, ...answer.value.accounts.filter((a) => !l.accounts.some((b) => b.id === a.id))],
      }));
    },
    [api],
  );

  const loadWaiting = (which: 'employees' | 'companies', fresh: boolean) => {
    patch(which, { loading: true, trouble: null });
    void fetchWaiting(which, fresh);
  };

  const runSearch = useCallback(
    async (text: string) => {
      searched.current = text;
      if (text.trim() === '') return patch('search', emptyList);
      const ticket = ++asked.current.search;
      patch('search', { loading: true, trouble: null });
      const answer = await api.find(text.trim());
      if (ticket !== asked.current.search) return;
      if (!answer.ok) return patch('search', { loading: false, trouble: troubleOf(answer) });
      patch('search', { loading: false, answered: true, hasMore: false, accounts: answer.value });
    },
    [api],
  );

  useEffect(() => {
    void fetchWaiting('employees', true);
    void fetchWaiting('companies', true);
    void api.me().then((me) => me.ok && setOperatorName(me.value.name));
  }, [api, fetchWaiting]);

  const retry = () =>
    tab === 'search' ? void runSearch(searched.current) : loadWaiting(tab, lists[tab].accounts.length === 0);

  /** Makes the decision; the account as it is now replaces the one shown, and leaves the waiting lists. */
  const decide = async (action: OperatorAction, reason = ''): Promise<Outcome<ReviewedAccount> | null> => {
    if (!selected) return null;
    const answer = await api.decide(selected, action, reason);
    if (!answer.ok) return answer;
    const now = answer.value;
    const same = (a: ReviewedAccount) => a.kind === now.kind && a.id === now.id;
    setLists((all) => ({
      employees: { ...all.employees, accounts: all.employees.accounts.filter((a) => !same(a)) },
      companies: { ...all.companies, accounts: all.companies.accounts.filter((a) => !same(a)) },
      search: { ...all.search, accounts: all.search.accounts.map((a) => (same(a) ? now : a)) },
    }));
    setSelected(now);
    setLastDecided({ account: now, action });
    return answer;
  };

  const select = (account: ReviewedAccount | null) => {
    setSelected(account);
    setLastDecided(null);
  };

  return {
    tab,
    setTab: (t: ReviewTab) => {
      setTab(t);
      select(null);
    },
    list: lists[tab],
    counts: {
      employees: { shown: lists.employees.accounts.length, more: lists.employees.hasMore },
      companies: { shown: lists.companies.accounts.length, more: lists.companies.hasMore },
    },
    loadMore: () => {
      if (tab !== 'search') loadWaiting(tab, false);
    },
    retry,
    query,
    setQuery,
    search: () => void runSearch(query),
    selected,
    select,
    decide,
    lastDecided,
    operatorName,
  };
}

export type OperatorReview = ReturnType<typeof useOperatorReview>;

/*
 * Tests the groups screens of a festival in a real browser, on three levels. The first set pushes
 * the real screens on the app's navigation and lets them talk to a fake backend that keeps groups
 * in memory, so a change sent by one tap shows in what later reads return. The second renders the
 * two views alone from fixed props and mocks, and the third runs the loading hook by itself. The
 * navigation stack, the language and the page direction are shared by the whole page, so the first
 * set relies on the reset after each test to start again from depth 1.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../Shared/theme.css';
import { FakeBackend } from '../../test/fakeBackend';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cleanup, render, renderHook } from 'vitest-browser-react/pure';
import { readApplicants, type WorkGroup } from '../../Models/Organiser';
import { GroupDetailView } from './Fastival/Groups/GroupDetailView';
import { GroupsView } from './Fastival/Groups/GroupsView';
import type { GroupChanges } from './Fastival/Groups/useGroupChanges';
import { useGroups, type GroupsSetup } from './Fastival/Groups/useGroups';
import { Fastival } from '../../Models/Fastival';
import { NavController } from '../../Route/NavController';
import { NavMove } from '../../Route/NavMove';
import { NavMoveCompany } from '../../Route/NavMoveCompany';
import { SharedManager } from '../../Shared/SharedManager';
import { localizationsDelegate } from '../../Shared/i18n';
import { tokenStore } from '../../Shared/TokenStore';
import { navSettled, startOnAccountTypeScreen, topPage, until, visibleText } from '../../test/browser';

beforeAll(async () => {
  await startOnAccountTypeScreen();
  Object.assign(SharedManager.shared, { isLoggedIn: true, isUserIn: true });
  // The first test looks for this same value after "Bearer" in the Authorization header, so the
  // two must change together.
  await tokenStore.set('organiser-token-123');
});

// Undoes what a test may leave behind: spies, Arabic words, the page direction and pushed screens.
// openGroups waits for a depth of exactly 2, so a screen left on the stack would break the next
// test.
afterEach(async () => {
  vi.restoreAllMocks();
  localizationsDelegate.load({ languageCode: 'en' });
  document.documentElement.dir = 'ltr';
  while (NavController.depth > 1) {
    NavMove.goBack();
    // Each step back has to finish before the depth is read again, since the loop decides by that
    // depth whether to go back once more.
    await navSettled();
  }
});

/**
 * The id 7 is also written into the paths the fake backend answers and into the expected requests,
 * so it cannot be changed here alone.
 */
const festival = Fastival.fromAPI({ fastival_id: 7, fastival_name_en: 'Dune Nights' });
const NAME_TAKEN = 'The festival already has a group of this name.';
const SUPERVISOR_STAYS = 'Name another supervisor before taking this one out of the group.';
/**
 * Builds the backend's answer to a form with errors: status 422 and, under the name of the field,
 * a list of messages. refused('name', NAME_TAKEN) gives errors of { name: [NAME_TAKEN] }.
 */
const refused = (field: string, message: string): [number, unknown] => [
  422,
  { message: 'The form has errors.', errors: { [field]: [message] } },
];

/** The group paths of festival 7, keeping its groups as the backend does; employee ids are 100 + n. */
class FakeGroupsBackend extends FakeBackend {
  /**
   * Keyed by group id. The supervisor is among the members as well: withGroup, the creation and
   * the change of supervisor put them there, and removal refuses to take them out.
   */
  groups = new Map<number, { name: string; supervisor: number; members: Set<number> }>();
  private nextId = 1;

  constructor(readonly accepted: string[]) {
    super();
  }

  /**
   * The name is found by position: id 101 is accepted[0] and 104 is accepted[3]. It is an arrow
   * function because answer hands it to map unbound, where a plain method would lose its "this".
   */
  person = (id: number) => ({ employee_id: id, employee_name: this.accepted[id - 101], employee_image: '' });

  /**
   * Adds a group directly, without a request, so it does not show in posts(). Ids count from 1 in
   * the order of the calls, and returning the fake itself lets calls be chained before install().
   */
  withGroup(name: string, supervisor: number, members: number[]): this {
    // The set drops a duplicate, so naming the supervisor among the members too does no harm.
    this.groups.set(this.nextId++, { name, supervisor, members: new Set([supervisor, ...members]) });
    return this;
  }

  /**
   * Answers one request from the groups held in memory and returns a status with a body. The order
   * matters: the fixed routes come first, then the paths of a single group, and what is left gets
   * a 404. A refusal returns before anything is changed.
   */
  answer(method: string, path: string, body: string): [number, unknown] {
    const fields = new URLSearchParams(body);
    // The query is cut off so that routes compare by path alone; a path without a question mark
    // gets an empty query.
    const [route, query = ''] = path.split('?');
    if (route === 'user/fastival/7/applications') {
      const q = new URLSearchParams(query);
      const page = Number(q.get('page'));
      const people = this.accepted.map((name, i) => ({
        application_id: 500 + i,
        application_status: { applystatus_id: 2 },
        applicant: { employee_id: 101 + i, employee_name: name },
      }));
      // Pages hold 20 people. With 24 accepted, page 1 is slice(0, 20) and page 2 is slice(20,
      // 40), which gives the last 4. Another status gets an empty list, so a screen that asked for
      // the wrong one would show nobody.
      return [200, { data: q.get('status_id') === '2' ? people.slice((page - 1) * 20, page * 20) : [] }];
    }
    // Groups go out sorted by name, not by id, so "Gate team" made second still comes before
    // "Stage crew". Members are sorted as text, which agrees with number order here because the
    // ids all have three digits.
    if (route === 'user/fastival/7/groups' && method === 'GET')
      return [
        200,
        {
          data: [...this.groups]
            .sort(([, a], [, b]) => a.name.localeCompare(b.name))
            .map(([id, g]) => ({
              group_id: id,
              group_name: g.name,
              group_supervisor: this.person(g.supervisor),
              group_members: [...g.members].sort().map(this.person),
            })),
        },
      ];
    // Ids start at 1, so the default of 0 leaves no group out. A rename passes its own id, and so
    // a group may be sent the name it already has without being refused.
    const taken = (name: string, except = 0) => [...this.groups].some(([id, g]) => g.name === name && id !== except);
    if (route === 'user/fastival/7/groups') {
      const name = fields.get('name')!;
      const supervisor = Number(fields.get('supervisor_id'));
      if (taken(name)) return refused('name', NAME_TAKEN);
      const id = this.nextId++;
      // A new group starts with its supervisor as the one member, which is why the list then says
      // "Members: 1".
      this.groups.set(id, { name, supervisor, members: new Set([supervisor]) });
      return [201, { group_id: id }];
    }
    // The second part takes the rest of the path, slashes included, so "group/1/members/remove"
    // gives id 1 and the action "members/remove". The "groups" route cannot match, as a slash must
    // follow "group".
    const one = /^user\/fastival\/7\/group\/(\d+)\/(.+)$/.exec(route!);
    const group = one ? this.groups.get(Number(one[1])) : undefined;
    if (!one || !group || method !== 'POST') return [404, { message: 'Not Found' }];
    // Kept as a function because only the member actions send employee_ids; parsing it up front
    // would fail for a rename or a deletion, where the field is missing.
    const ids = () => JSON.parse(fields.get('employee_ids')!) as number[];
    switch (one[2]) {
      case 'rename':
        if (taken(fields.get('name')!, Number(one[1]))) return refused('name', NAME_TAKEN);
        group.name = fields.get('name')!;
        break;
      case 'delete':
        this.groups.delete(Number(one[1]));
        break;
      case 'members':
        for (const id of ids()) group.members.add(id);
        break;
      case 'members/remove':
        // Checked before the loop, so a request that includes the supervisor is refused whole and
        // takes nobody out.
        if (ids().includes(group.supervisor)) return refused('employee_ids', SUPERVISOR_STAYS);
        for (const id of ids()) group.members.delete(id);
        break;
      case 'supervisor':
        group.supervisor = Number(fields.get('employee_id'));
        // Someone outside the group can be named supervisor and joins it by that. The one who led
        // before stays as a member.
        group.members.add(group.supervisor);
        break;
    }
    return [202, { done: true }];
  }

  /**
   * Lists the changes sent, in order, leaving out the reads. Form values stay text, so a list of
   * ids is compared as '[102,104]' and an empty body becomes {}.
   */
  posts = () =>
    this.sent.filter((s) => s.method === 'POST').map((s) => [s.path, Object.fromEntries(new URLSearchParams(s.body))]);
}

/**
 * Their order sets the ids: Salem is 101, Huda 102, Majed 103 and Nora 104. The expected requests
 * below use these numbers.
 */
const PEOPLE = ['Salem Alotaibi', 'Huda Alotaibi', 'Majed Alotaibi', 'Nora Alotaibi'];

/**
 * Looks in the top page alone, so a list further down the stack is not mistaken for the screen
 * being tested. The result is claimed to be there; where an element may be missing, the tests
 * query topPage() themselves and compare with null.
 */
const q = <T extends Element = HTMLElement>(selector: string) => topPage().querySelector<T>(selector)!;
const all = (selector: string) => [...topPage().querySelectorAll<HTMLElement>(selector)];
/**
 * Matches the start of the trimmed text and returns the first hit, so for a label that repeats,
 * such as "Remove", the root has to be narrowed to one row.
 */
const ionButton = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim().startsWith(text))!;
const cards = () =>
  all('[data-testid=group]').map((g) =>
    ['group-name', 'group-supervisor', 'group-count'].map((t) => g.querySelector(`[data-testid=${t}]`)!.textContent),
  );
const members = () => all('[data-testid=group-member] .org-member-name').map((m) => m.textContent);
/**
 * Pairs the place a note belongs to with its words. Just the first child is read, which keeps the
 * text of a Try Again button in the same note out of the comparison.
 */
const notes = () => all('[data-testid=group-note]').map((n) => [n.dataset.at, n.firstElementChild!.textContent]);

/**
 * Opens the list as the app does and returns once the groups are drawn and the move has settled.
 * It needs install() to have been called before, and a stack at depth 1.
 */
async function openGroups(): Promise<void> {
  void NavMoveCompany.goGroupsPage(festival);
  await until(() => NavController.depth === 2, 8000, 'the screen pushed');
  await until(() => topPage().querySelector('[data-testid=groups-scroll]') !== null, 8000, 'the groups');
  await navSettled();
}

async function openGroup(name: string): Promise<void> {
  const card = () => all('[data-testid=group]').find((g) => g.textContent?.includes(name));
  // The list comes after the screen: on a busy machine it may not be there yet.
  await until(() => card() !== undefined, 8000, `the card of ${name}`);
  card()!.click();
  // Waiting for a member works for each group of the fake, since none is without its supervisor.
  // Depth 3 is start screen, list, group.
  await until(() => NavController.depth === 3 && members().length > 0, 8000, `the group ${name}`);
  await navSettled();
}

describe('groups', () => {
  it('makes a group with a supervisor chosen from all the accepted, over every page of them', async () => {
    // 4 + 20 = 24 people, just over one page of 20, so the supervisor list is complete only if the
    // second page is read too.
    const many = [...PEOPLE, ...Array.from({ length: 20 }, (_, i) => `Worker ${String(i + 1).padStart(2, '0')}`)];
    const backend = new FakeGroupsBackend(many).withGroup('Stage crew', 102, [103]).install();
    await openGroups();
    expect(cards()).toEqual([['Stage crew', 'Supervisor: Huda Alotaibi', 'Members: 2']]);
    const asked = backend.sent.filter((s) => s.path.startsWith('user/fastival/7/applications')).map((s) => s.path);
    expect(asked).toEqual([
      'user/fastival/7/applications?page=1&status_id=2',
      'user/fastival/7/applications?page=2&status_id=2',
    ]);
    const supervisor = q<HTMLSelectElement>('[data-testid=group-new-supervisor]');
    // 24 people and one more option that stands for none of them: 25 in all.
    expect(supervisor.options.length).toBe(1 + many.length);

    await userEvent.fill(q('[data-testid=group-new-name]'), 'Gate team');
    await userEvent.selectOptions(supervisor, '101');
    ionButton(topPage(), 'Create group').click();
    await until(() => cards().length === 2, 8000, 'the new group in the list');
    expect(cards()).toEqual([
      ['Gate team', 'Supervisor: Salem Alotaibi', 'Members: 1'],
      ['Stage crew', 'Supervisor: Huda Alotaibi', 'Members: 2'],
    ]);
    expect(backend.posts()).toEqual([['user/fastival/7/groups', { name: 'Gate team', supervisor_id: '101' }]]);
    // The last request is looked at, whichever it is, to see that the stored token goes along.
    expect(backend.sent.at(-1)!.headers.get('Authorization')).toBe('Bearer organiser-token-123');
    // The form is empty again for the next group.
    expect(q<HTMLInputElement>('[data-testid=group-new-name]').value).toBe('');
    // The note of the group made names it as it is now, renamed.
    const made = () => q('.org-done[role=status]')?.textContent;
    expect(made()).toBe('The group "Gate team" is made.');
    await openGroup('Gate team');
    await userEvent.fill(q('[data-testid=group-rename-name]'), 'North gate');
    ionButton(topPage(), 'Rename').click();
    // The rename is the second change sent, after the creation. Going back before it is sent would
    // test nothing about the new name.
    await until(() => backend.posts().length === 2, 8000, 'the rename sent');
    NavMove.goBack();
    await navSettled();
    await until(() => made() === 'The group "North gate" is made.', 8000, 'the note naming the group as it is now');
  });

  it('adds several of those not in the group, removes one, names another supervisor; the list below follows', async () => {
    const backend = new FakeGroupsBackend(PEOPLE).withGroup('Gate team', 101, []).install();
    await openGroups();
    await openGroup('Gate team');
    expect(members()).toEqual(['Salem Alotaibi']);
    // The people who can still be added: the accepted without the members. It is a function so
    // that it can be compared before and after the change.
    const offered = () => all('[data-testid=group-candidates] label').map((l) => l.textContent);
    expect(offered()).toEqual(['Huda Alotaibi', 'Majed Alotaibi', 'Nora Alotaibi']);

    // Two are ticked before one tap on the button, and the request below must carry both ids
    // together: Huda 102 and Nora 104.
    for (const name of ['Huda', 'Nora'])
      all('[data-testid=group-candidates] label')
        .find((l) => l.textContent!.startsWith(name))!
        .querySelector('input')!
        .click();
    ionButton(topPage(), 'Add selected').click();
    await until(() => members().length === 3, 8000, 'the members added');
    expect(members()).toEqual(['Salem Alotaibi', 'Huda Alotaibi', 'Nora Alotaibi']);
    expect(offered()).toEqual(['Majed Alotaibi']);

    // Finds the row again at each use, as rows come and go with the changes.
    const row = (name: string) => all('[data-testid=group-member]').find((m) => m.textContent!.includes(name))!;
    ionButton(row('Huda'), 'Remove').click();
    // Each change is waited for before the next is made, so that the requests come in a known
    // order and each acts on the group as it then is.
    await until(() => members().length === 2, 8000, 'Huda removed');

    await userEvent.selectOptions(q<HTMLSelectElement>('[data-testid=group-supervisor-choice]'), '104');
    ionButton(topPage(), 'Make supervisor').click();
    await until(() => row('Nora').textContent!.includes('Supervisor'), 8000, 'Nora supervising');
    expect(backend.posts()).toEqual([
      ['user/fastival/7/group/1/members', { employee_ids: '[102,104]' }],
      ['user/fastival/7/group/1/members/remove', { employee_ids: '[102]' }],
      ['user/fastival/7/group/1/supervisor', { employee_id: '104' }],
    ]);

    NavMove.goBack();
    await navSettled();
    // Checked without a further wait: the list under the group must already be up to date on
    // return. Salem and Nora are left, hence 2 members.
    expect(cards()).toEqual([['Gate team', 'Supervisor: Nora Alotaibi', 'Members: 2']]);
  });

  it('deletes a group only once the deletion is confirmed', async () => {
    const backend = new FakeGroupsBackend(PEOPLE).withGroup('Gate team', 101, [102]).install();
    await openGroups();
    await openGroup('Gate team');
    q('[data-testid=group-delete]').click();
    await until(() => topPage().querySelector('[data-testid=group-delete-confirm]') !== null, 8000, 'the question');
    ionButton(topPage(), 'Cancel').click();
    await until(() => topPage().querySelector('[data-testid=group-delete]') !== null, 8000, 'the question gone');
    // Asking and then cancelling must send nothing at all. The check comes before the second
    // round, where a request is expected.
    expect(backend.posts()).toEqual([]);

    q('[data-testid=group-delete]').click();
    await until(() => topPage().querySelector('[data-testid=group-delete-confirm]') !== null, 8000, 'the question');
    q('[data-testid=group-delete-confirm]').click();
    // The screen of the deleted group leaves by itself; the test does not go back.
    await until(() => NavController.depth === 2, 8000, 'back at the list');
    await navSettled();
    expect(backend.posts()).toEqual([['user/fastival/7/group/1/delete', {}]]);
    expect(visibleText('No groups yet.')).toBe(true);
  });

  // Each row gives the language, the place where the note must stand and its words. The place also
  // chooses the refusal the mock below sends.
  it.each([
    ['English, a taken name at the name field', 'en', 'name', NAME_TAKEN],
    ['Arabic, a taken name in Arabic', 'ar', 'name', 'توجد في هذه الفعالية مجموعة بهذا الاسم.'],
    [
      'Arabic, a supervisor not accepted (any longer) in Arabic at the supervisor',
      'ar',
      'supervisor',
      'لا ينضم إلى مجموعات الفعالية إلا الموظفون المقبولون فيها.',
    ],
    ['Arabic, a refusal we have no words for in the backend’s', 'ar', 'create', 'Something else went wrong.'],
  ] as const)('a refusal of a new group: %s', async (_case, lang, at, text) => {
    localizationsDelegate.load({ languageCode: lang });
    const backend = new FakeGroupsBackend(PEOPLE).withGroup('Gate team', 101, []).install();
    // The real method is taken and bound before the spy replaces it. Calling backend.answer inside
    // the mock would call the mock again without end.
    const answer = backend.answer.bind(backend);
    vi.spyOn(backend, 'answer').mockImplementation((method, path, body) => {
      // Reads go through to the fake, so the screen loads as usual and only the creation is
      // refused.
      if (method !== 'POST') return answer(method, path, body);
      if (at === 'supervisor')
        return refused('supervisor_id', 'Only employees accepted for this festival can be in its groups.');
      // No input of the form is called "other", so the note belongs to the form as a whole, at
      // "create", and keeps the backend's English words even in Arabic.
      if (at === 'create') return refused('other', 'Something else went wrong.');
      // Here the fake refuses by itself, since "Gate team" is the name of the group set up above.
      return answer(method, path, body);
    });
    await openGroups();
    await userEvent.fill(q('[data-testid=group-new-name]'), 'Gate team');
    await userEvent.selectOptions(q<HTMLSelectElement>('[data-testid=group-new-supervisor]'), '102');
    // Found by its test id, because the label on the button depends on the language of the case.
    q('[data-testid=group-create]').click();
    await until(() => notes().length > 0, 8000, 'the refusal');
    expect(notes()).toEqual([[at, text]]);
    const input = q(at === 'supervisor' ? '[data-testid=group-new-supervisor]' : '[data-testid=group-new-name]');
    // Said at the field it concerns, which still takes taps.
    expect(input.getAttribute('aria-invalid')).toBe(at === 'create' ? null : 'true');
    // The refused group must not show up in the list.
    expect(cards()).toHaveLength(1);
  });

  it('the supervisor cannot be taken out: the refusal stands at that member, in Arabic', async () => {
    localizationsDelegate.load({ languageCode: 'ar' });
    new FakeGroupsBackend(PEOPLE).withGroup('Gate team', 101, [102]).install();
    await openGroups();
    await openGroup('Gate team');
    const salem = all('[data-testid=group-member]').find((m) => m.textContent!.includes('Salem'))!;
    // The button is sought inside Salem's row, as Huda's row may carry the same word.
    ionButton(salem, 'إزالة').click();
    await until(() => notes().length > 0, 8000, 'the refusal');
    expect(notes()).toEqual([['remove-101', 'عيّن مشرفًا آخر قبل إخراج هذا المشرف من المجموعة.']]);
    // The row found before the tap must still be the one on the page and now hold the note, so the
    // refusal stands beside the person it concerns.
    expect(salem.querySelector('[data-testid=group-note]')).not.toBeNull();
    expect(members()).toEqual(['Salem Alotaibi', 'Huda Alotaibi']);
  });

  it('a wait without an answer ends with the no-connection words and Try Again, on loading and on a change', async () => {
    const backend = new FakeGroupsBackend(PEOPLE).withGroup('Gate team', 101, []);
    // Set before install(), so that even the first load gets no answer. The entry is just the
    // beginning of the paths it holds back.
    backend.offline.add('user/fastival/7/');
    backend.install();
    void NavMoveCompany.goGroupsPage(festival);
    await until(() => visibleText('No connection, please try again'), 8000, 'no connection');
    backend.offline.clear();
    // On the loading failure Try Again is a plain button, while the one in a note further down is
    // an ion-button, hence the two ways of finding them.
    [...topPage().querySelectorAll('button')].find((b) => b.textContent === 'Try Again')!.click();
    await until(() => cards().length === 1, 8000, 'the groups after Try Again');

    await openGroup('Gate team');
    all('[data-testid=group-candidates] input')[0]!.click();
    // This entry ends in "group/", so it holds back changes to a single group but not the list at
    // "groups".
    backend.offline.add('user/fastival/7/group/');
    ionButton(topPage(), 'Add selected').click();
    await until(() => notes().length > 0, 8000, 'no connection at the members');
    expect(notes()).toEqual([['add', 'No connection, please try again']]);
    backend.offline.clear();
    // Nobody is ticked again before this tap: the retry has to send the earlier choice, and the
    // group grows from 1 member to 2.
    ionButton(q('[data-testid=group-note]'), 'Try Again').click();
    await until(() => members().length === 2, 8000, 'added on retry');
    expect(notes()).toEqual([]);
  });
});

describe('the groups view, from fixtures', () => {
  // The pure entry of the render library does not clean up by itself, so what was rendered has to
  // be removed here.
  afterEach(() => cleanup());
  const person = (employeeId: number, name: string) => ({ employeeId, name, image: '' });
  const salem = person(101, 'Salem Alotaibi');
  const huda = person(102, 'Huda Alotaibi');
  const gate: WorkGroup = { id: 1, name: 'Gate team', supervisor: salem, members: [salem, huda] };
  // The sparse case: no supervisor and no members. The list must show a dash and a count of 0 for
  // it.
  const stage: WorkGroup = { id: 2, name: 'Stage crew', supervisor: null, members: [] };
  type ViewProps = Parameters<typeof GroupsView>[0];

  // Renders the list with sensible defaults and returns the props with the root, so a test can
  // check the mocks it did not pass itself. The overrides are spread last and so win over the
  // defaults.
  async function groupsView(over: Partial<ViewProps>) {
    const props: ViewProps = {
      fastivalName: 'Dune Nights',
      setup: { state: 'ready', accepted: [] },
      groups: [gate, stage],
      wide: false,
      openId: 0,
      onOpen: vi.fn(),
      onRetry: vi.fn(),
      form: <p data-testid="form-here" />,
      ...over,
    };
    const { container } = await render(<GroupsView {...props} />);
    return { ...props, root: container };
  }
  const texts = (root: HTMLElement, selector: string) =>
    [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());

  // The words are null for loading, where a progress bar is looked for instead of a text.
  it.each<[string, GroupsSetup, string | null]>([
    ['loading', { state: 'loading' }, null],
    ['no answer', { state: 'failed', offline: true, notFound: false }, 'No connection, please try again'],
    ['a refusal', { state: 'failed', offline: false, notFound: false }, 'This could not be loaded.'],
    ['a festival gone', { state: 'failed', offline: false, notFound: true }, 'This festival cannot be found.'],
    ['no groups yet', { state: 'ready', accepted: [] }, 'No groups yet.'],
  ])('%s', async (_case, setup, words) => {
    const { root, onRetry } = await groupsView({ setup, groups: [] });
    expect(root.querySelector('[role=progressbar]') !== null).toBe(setup.state === 'loading');
    if (words) expect(root.textContent).toContain(words);
    // The form stands over the list only once both are there.
    expect(root.querySelector('[data-testid=form-here]') !== null).toBe(setup.state === 'ready');
    const retry = [...root.querySelectorAll<HTMLElement>('button, ion-button')].find(
      (b) => b.textContent === 'Try Again',
    );
    // Trying again is offered after a failure that may pass, with or without an answer, but not
    // when the festival is gone.
    expect(retry !== undefined).toBe(setup.state === 'failed' && !setup.notFound);
    // Where there is no button nothing is tapped, and the count expected below is then 0.
    retry?.click();
    expect(onRetry).toHaveBeenCalledTimes(retry ? 1 : 0);
  });

  it('lists the groups; a tap opens one, and a wide window shows the opened one beside the list', async () => {
    const narrow = await groupsView({});
    expect(texts(narrow.root, '[data-testid=group-name]')).toEqual(['Gate team', 'Stage crew']);
    expect(texts(narrow.root, '[data-testid=group-supervisor]')).toEqual([
      'Supervisor: Salem Alotaibi',
      'Supervisor: —',
    ]);
    expect(texts(narrow.root, '[data-testid=group-count]')).toEqual(['Members: 2', 'Members: 0']);
    // Index 1 is "Stage crew", as the view keeps the order it was given.
    narrow.root.querySelectorAll<HTMLElement>('[data-testid=group]')[1]!.click();
    expect(narrow.onOpen).toHaveBeenCalledWith(stage);
    // On a narrow window a tap leads to another screen, so a card has no pressed state at all, not
    // even a false one.
    expect(narrow.root.querySelector('[data-testid=group]')!.hasAttribute('aria-pressed')).toBe(false);
    expect(narrow.root.querySelector('aside')).toBeNull();
    // Takes the first rendering off the page before the next, so that the variants do not stand
    // side by side.
    await cleanup();

    const none = await groupsView({ wide: true });
    expect(none.root.querySelector('aside')!.textContent).toBe('Choose a group to see its members.');
    await cleanup();
    const wide = await groupsView({ wide: true, openId: 1, detail: <p data-testid="detail-here" /> });
    const pressed = [...wide.root.querySelectorAll('[data-testid=group]')].map((g) => g.getAttribute('aria-pressed'));
    expect(pressed).toEqual(['true', 'false']);
    expect(wide.root.querySelector('aside [data-testid=detail-here]')).not.toBeNull();
  });

  it('a group: each tap calls its change, and a note stands at the part it concerns', async () => {
    // The changes are mocks and fixed values, so a tap alters nothing on the screen. Each check
    // below therefore sees the same starting state, whatever was tapped before.
    const changes: GroupChanges = {
      busy: false,
      note: { at: 'add', text: 'No connection, please try again', retry: vi.fn() },
      candidates: readApplicants([{ applicant: { employee_id: 103, employee_name: 'Majed Alotaibi' } }]),
      people: [huda, person(103, 'Majed Alotaibi'), salem],
      supervisorId: 101,
      picked: new Set([103]),
      pick: vi.fn(),
      add: vi.fn(),
      remove: vi.fn(),
      supervisor: 101,
      setSupervisor: vi.fn(),
      lead: vi.fn(),
      name: 'Gate team',
      setName: vi.fn(),
      rename: vi.fn(),
      confirming: false,
      setConfirming: vi.fn(),
      removeGroup: vi.fn(),
    };
    const { container: root } = await render(<GroupDetailView group={gate} changes={changes} />);
    const tap = (text: string) => ionButton(root, text).click();
    expect(texts(root, '[data-testid=group-member] .org-member-name')).toEqual(['Salem Alotaibi', 'Huda Alotaibi']);
    expect(root.querySelector('[data-employee-id="101"] .org-status')!.textContent).toBe('Supervisor');
    // The first "Remove" in the document is that of Salem, the first member of the group.
    tap('Remove');
    expect(changes.remove).toHaveBeenCalledWith(salem);
    // 103 is already in picked, so the tap unticks it, and that is why false is expected.
    root.querySelector<HTMLInputElement>('[data-testid=group-candidates] input')!.click();
    expect(changes.pick).toHaveBeenCalledWith(103, false);
    tap('Add selected');
    expect(changes.add).toHaveBeenCalledOnce();
    expect(root.querySelector('[data-testid=group-candidates]')!.getAttribute('aria-invalid')).toBe('true');
    expect(texts(root, '[data-testid=group-note][data-at=add] > span')).toEqual(['No connection, please try again']);
    tap('Try Again');
    expect(changes.note!.retry).toHaveBeenCalledOnce();
    // The supervisor already leads it, the name is unchanged: nothing to send.
    for (const id of ['group-set-supervisor', 'group-rename'])
      expect(root.querySelector(`[data-testid=${id}]`)!.hasAttribute('disabled')).toBe(true);
    tap('Delete group');
    expect(changes.setConfirming).toHaveBeenCalledWith(true);
    // The first tap on delete just asks for the question to be shown; the deletion itself must not
    // run yet.
    expect(changes.removeGroup).not.toHaveBeenCalled();
  });
});

describe('useGroups', () => {
  afterEach(() => cleanup());

  it('loads the groups and the accepted by name, asks again on Try Again, opens one and follows changes', async () => {
    // The names are given out of order on purpose of the check below: Nora is 101 and Huda 102, so
    // the group is led by Huda.
    const backend = new FakeGroupsBackend(['Nora Alotaibi', 'Huda Alotaibi']).withGroup('Gate team', 102, []);
    // Only the applications fail while the groups could be read. The hook must still report a
    // failure, because it needs both before it is ready.
    backend.offline.add('user/fastival/7/applications');
    backend.install();
    const { result, act } = await renderHook(() => useGroups(festival));
    expect(result.current.setup).toEqual({ state: 'loading' });
    await until(() => result.current.setup.state === 'failed', 8000, 'the failure');
    expect(result.current.setup).toEqual({ state: 'failed', offline: true, notFound: false });

    backend.offline.clear();
    await act(() => result.current.retry());
    // The retry returns to loading at once, before any answer is there, instead of leaving the
    // failure standing.
    expect(result.current.setup.state).toBe('loading');
    await until(() => result.current.setup.state === 'ready', 8000, 'the groups');
    const { setup, groups } = result.current;
    // The fake sends Nora first, so this order shows that the hook sorts by name.
    expect(setup.state === 'ready' && setup.accepted.map((a) => a.name)).toEqual(['Huda Alotaibi', 'Nora Alotaibi']);
    expect(groups.map((g) => [g.id, g.name, g.supervisor?.name])).toEqual([[1, 'Gate team', 'Huda Alotaibi']]);

    await act(() => result.current.choose(1));
    expect(result.current.openId).toBe(1);
    // Added behind the hook's back after loading, so it can appear only through refresh().
    backend.withGroup('Stage crew', 101, []);
    let answer: Awaited<ReturnType<typeof result.current.refresh>> | undefined;
    // The result is kept from inside act, so that the state changes of the refresh are applied
    // before the groups are read.
    await act(async () => void (answer = await result.current.refresh()));
    expect(answer?.ok).toBe(true);
    expect(result.current.groups.map((g) => g.name)).toEqual(['Gate team', 'Stage crew']);
  });
});

/*
 * Runs the company's team page in a real browser against a table of prepared backend answers, then
 * checks which controls each role is given in the drawer, on the home and on a group's page. A
 * test puts a user into the shared SharedManager object and installs a backend before it renders,
 * so the screen starts with both in place. The team backend keeps a list that its POST answers
 * change, so a step can be judged by what the screen shows and by the requests recorded in order.
 * The signed-in user, the language and the mocks outlive a render, which is why they are reset
 * after each test.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../Shared/theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react/pure';
import { readApplicants, type WorkGroup } from '../../Models/Organiser';
import { User, type CompanyRole } from '../../Models/User';
import { SharedManager } from '../../Shared/SharedManager';
import { localizationsDelegate } from '../../Shared/i18n';
import { until } from '../../test/browser';
import { TableBackend, type Answer } from '../../test/fakeBackend';
import { UserDrawer } from '../Drawer/UserDrawer';
import { GroupDetailView } from './Fastival/Groups/GroupDetailView';
import type { GroupChanges } from './Fastival/Groups/useGroupChanges';
import { CompanyTabBarView } from './Tabbar/CompanyTabBarView';
import { TeamPage } from './Team/TeamPage';

/**
 * The default phone is that of colleague 1 in teamBackend, while the name differs (Amal against
 * Amal Saad). The "(you)" mark in the list therefore cannot rest on equal names.
 */
const signedIn = (role: CompanyRole, phone = '+966500000001') => {
  const user = new User();
  Object.assign(user, { name: 'Amal', phone, status: 'active', role });
  // This writes into the one shared object, so the values stay after the test. The hook below
  // replaces the user; the two flags are simply set again by the next call.
  Object.assign(SharedManager.shared, { isLoggedIn: true, isUserIn: true, user });
};

// The pure entry of the render library does not unmount by itself, so cleanup is called here. It
// runs first, so no mounted screen sees the language and the user change under it.
afterEach(async () => {
  await cleanup();
  vi.restoreAllMocks();
  localizationsDelegate.load({ languageCode: 'en' });
  SharedManager.shared.user = new User();
});

/**
 * A row in the backend's own field names. The festival ids are empty unless given, as for the
 * owner below.
 */
const colleague = (id: number, name: string, phone: string, role: CompanyRole, fastival_ids: number[] = []) => ({
  user_id: id,
  user_name: name,
  user_phone: phone,
  user_role: role,
  user_device_status: 'active',
  fastival_ids,
});
/**
 * One name serves both languages, so the Arabic test can pass Arabic names and leave no Latin
 * letters in either field.
 */
const festival = (id: number, name: string) => ({ fastival_id: id, fastival_name_en: name, fastival_name_ar: name });

/** The owner's team as the backend keeps it: the paths change it as the real ones do. */
function teamBackend(names = { owner: 'Amal Saad', coordinator: 'Huda Saleh', gate: 'Gate festival', expo: 'Expo' }) {
  // The list is replaced, not changed in place, and the answers below read this variable when a
  // request comes. A reload after a change thus gets the new rows.
  let team = [
    colleague(1, names.owner, '+966500000001', 'owner'),
    colleague(2, names.coordinator, '+966500000002', 'coordinator', [11]),
  ];
  const festivals = [festival(11, names.gate), festival(12, names.expo)];
  // Keyed by 'invite' or 'change' and looked up at each POST, so a test may set a refusal at any
  // time before it sends the form.
  const refusals = new Map<string, Answer>();
  // Entries written as functions are worked out for each request; the two festival pages are
  // fixed. Page 2 is empty, which marks the end of the list for a reader that goes on page by
  // page.
  const backend = new TableBackend({
    'user/company/team': () => ({ body: { data: team } }),
    'user/fastivals?page=1': { body: { data: festivals } },
    'user/fastivals?page=2': { body: { data: [] } },
    'user/company/team/invite': (form) => {
      // The refusal returns before the list is touched, so a refused invitation leaves the team as
      // it was.
      const refused = refusals.get('invite');
      if (refused) return refused;
      // The new id is fixed at 3, which allows one invitation for each backend: a second one would
      // give two rows the same id.
      const added = colleague(
        3,
        form.get('name')!,
        form.get('phone')!,
        form.get('role') as CompanyRole,
        JSON.parse(form.get('fastival_ids')!) as number[],
      );
      team = [...team, added];
      return { status: 201, body: { colleague: added } };
    },
    'user/company/team/2': (form) => {
      const refused = refusals.get('change');
      if (refused) return refused;
      team = team.map((c) =>
        c.user_id === 2
          ? { ...c, user_role: form.get('role') as CompanyRole, fastival_ids: JSON.parse(form.get('fastival_ids')!) }
          : c,
      );
      // Index 1 is colleague 2 as long as she is on the team: map keeps the order and invited rows
      // are put at the end. After her removal the index would mean another row or none.
      return { status: 202, body: { colleague: team[1] } };
    },
    'user/company/team/2/remove': () => {
      team = team.filter((c) => c.user_id !== 2);
      return { status: 202, body: { removed: true } };
    },
  });
  return { backend: backend.install(), refusals };
}

/**
 * The exclamation mark only quiets the type checker. A selector without a match still gives null,
 * and the next property read on it throws.
 */
const q = <T extends Element = HTMLElement>(root: Element, selector: string) => root.querySelector<T>(selector)!;
/**
 * Takes the first native button whose whole trimmed text matches, so a text that several rows
 * share needs the row as root. A missing button throws with its text instead of failing later.
 */
const tapText = (root: Element, text: string) => {
  const found = [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  found.click();
};
const texts = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * Path and raw body of the POST requests in the order sent. Loads are left out, so reloading the
 * team does not change the counts below.
 */
const posts = (backend: TableBackend) => backend.sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);

describe('the team screen', () => {
  it('lists the team; invites, changes a role and removes after the question, each sent once', async () => {
    signedIn('owner');
    const { backend } = teamBackend();
    const { container: root } = await render(<TeamPage />);
    await until(() => root.querySelectorAll('[data-testid^=colleague-]').length >= 2, 5000, 'the team');
    expect(texts(root, '.team-name')).toEqual(['Amal Saad (you)', 'Huda Saleh']);
    expect(texts(root, '[data-testid=colleague-role]')).toEqual(['Owner', 'Coordinator']);
    // The row itself holds only the id 11. Its name comes from the festival list, so this also
    // shows that the two answers were joined.
    expect(q(root, '[data-testid=colleague-2]').textContent).toContain('Festivals: Gate festival');
    // No removal of oneself.
    expect(q(root, '[data-testid=colleague-1]').querySelector('[data-testid=colleague-remove]')).toBeNull();

    tapText(root, 'Invite a colleague');
    await until(() => !!root.querySelector('[data-testid=team-invite-form]'), 2000, 'the form');
    // Sent with both fields empty: the faults must appear and the request must not, which is why
    // the posts are compared with an empty list once the faults are on screen.
    tapText(root, 'Add to the team');
    await until(() => root.textContent!.includes('Enter the name.'), 2000, 'the faults');
    expect(root.textContent).toContain('Enter a valid phone number.');
    expect(posts(backend)).toEqual([]);
    await userEvent.fill(q(root, '[data-testid=invite-name]'), 'Salem Ali');
    await userEvent.fill(q(root, '[data-testid=invite-phone] input[type=tel]'), '0551234567');
    // Ticks festival 12 only. The role is not touched, so "coordinator" in the body below is the
    // one the form starts with.
    q(root, '[data-testid=give-12] input').click();
    tapText(root, 'Add to the team');
    await until(() => q(root, '[data-testid=team-done]').textContent !== '', 3000, 'invited');
    // The typed 0551234567 goes out as +966551234567: the leading 0 gives way to the country code.
    // In a form body a bare plus means a space, as in Salem+Ali, so the real plus is written %2B;
    // %5B12%5D is [12].
    expect(posts(backend)).toEqual([
      ['user/company/team/invite', 'name=Salem+Ali&phone=%2B966551234567&role=coordinator&fastival_ids=%5B12%5D'],
    ]);
    expect(q(root, '[data-testid=team-done]').textContent).toContain('Salem Ali is on the team');
    await until(() => !!root.querySelector('[data-testid=colleague-3]'), 3000, 'the new colleague');

    // The row is held as an element, so the waits on it also need the page to keep this same
    // element while the change is saved.
    const huda = q(root, '[data-testid=colleague-2]');
    tapText(huda, 'Change role');
    await until(() => !!huda.querySelector('form'), 2000, 'the change');
    // Choosing viewer takes the festival choice away, and the body must then carry an empty list
    // (%5B%5D) although she had festival 11 before.
    q(huda, '[data-testid=role-viewer] input').click();
    await until(() => !huda.querySelector('[data-testid=given-festivals]'), 2000, 'no festivals for a viewer');
    tapText(huda, 'Save');
    await until(() => q(huda, '[data-testid=colleague-role]').textContent === 'Viewer', 3000, 'changed');
    expect(posts(backend).at(-1)).toEqual(['user/company/team/2', 'role=viewer&fastival_ids=%5B%5D']);

    tapText(q(root, '[data-testid=colleague-2]'), 'Remove');
    await until(() => !!root.querySelector('[data-testid=colleague-remove-confirm]'), 2000, 'the question');
    expect(root.textContent).toContain('Remove Huda Saleh from the team?');
    tapText(q(root, '[data-testid=colleague-2]'), 'Cancel');
    await until(() => !root.querySelector('[data-testid=colleague-remove-confirm]'), 2000, 'no question');
    // Still the invitation and the role change: neither opening the question nor cancelling it
    // sends anything.
    expect(posts(backend)).toHaveLength(2);
    tapText(q(root, '[data-testid=colleague-2]'), 'Remove');
    await until(() => !!root.querySelector('[data-testid=colleague-remove-confirm]'), 2000, 'the question');
    // Only this button inside the question sends the removal. The path names the colleague, so the
    // body is empty.
    q(root, '[data-testid=colleague-remove-confirm]').click();
    await until(() => !root.querySelector('[data-testid=colleague-2]'), 3000, 'removed');
    expect(posts(backend).at(-1)).toEqual(['user/company/team/2/remove', '']);
  });

  // Each case gives its name, the key in refusals, the answer, and the words expected on the page.
  // The backend's own texts are a bare x, so the expected words can only come from the page, which
  // has nothing but the field name under errors to go by.
  it.each<[string, string, Answer, string]>([
    [
      'the last owner',
      'change',
      { status: 422, body: { message: 'x', errors: { user_role: ['x'] } } },
      'The company must keep at least one owner.',
    ],
    ['no connection', 'change', 'offline', 'No connection: nothing was changed. Please try again.'],
    [
      'a number taken',
      'invite',
      { status: 422, body: { message: 'x', errors: { phone: ['x'] } } },
      'This number already belongs to a company account',
    ],
  ])('a refusal (%s) is said at the form, which stays to send again', async (_case, path, answer, words) => {
    signedIn('owner');
    const { backend, refusals } = teamBackend();
    // Set before the page loads, yet only a POST looks it up, so the team still arrives and the
    // form can be opened.
    refusals.set(path, answer);
    const { container: root } = await render(<TeamPage />);
    await until(() => !!root.querySelector('[data-testid=colleague-2]'), 5000, 'the team');
    if (path === 'change') {
      tapText(q(root, '[data-testid=colleague-2]'), 'Change role');
      await until(() => !!root.querySelector('[data-testid=colleague-save]'), 2000, 'the change');
      q(root, '[data-testid=role-owner] input').click();
      q(root, '[data-testid=colleague-save]').click();
    } else {
      tapText(root, 'Invite a colleague');
      await until(() => !!root.querySelector('[data-testid=invite-name]'), 2000, 'the form');
      await userEvent.fill(q(root, '[data-testid=invite-name]'), 'Salem Ali');
      await userEvent.fill(q(root, '[data-testid=invite-phone] input[type=tel]'), '0551234567');
      q(root, '[data-testid=invite-send]').click();
    }
    await until(() => !!root.querySelector('[data-testid=team-note]'), 3000, 'the refusal');
    expect(q(root, '[data-testid=team-note]').textContent).toContain(words);
    expect(q(root, '[data-testid=team-note]').getAttribute('role')).toBe('alert');
    // The button must still be there and enabled for another try, while the single POST shows that
    // the page did not repeat the request by itself.
    const send = q<HTMLButtonElement>(root, path === 'change' ? '[data-testid=colleague-save]' : '[data-testid=invite-send]');
    expect(send.disabled).toBe(false);
    expect(backend.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('a first load without an answer ends with Try Again, which asks again', async () => {
    signedIn('owner');
    const { backend } = teamBackend();
    // Only the team's path is cut off; the festivals still answer. It is restored before the tap,
    // so the second request is the one that succeeds.
    backend.offline.add('user/company/team');
    const { container: root } = await render(<TeamPage />);
    await until(() => root.textContent!.includes('No connection, please try again'), 5000, 'the failure');
    backend.offline.clear();
    tapText(root, 'Try Again');
    await until(() => !!root.querySelector('[data-testid=colleague-2]'), 5000, 'the team');
  });

  it('in Arabic every word on the screen is Arabic', async () => {
    localizationsDelegate.load({ languageCode: 'ar' });
    signedIn('owner');
    // The names are data and appear on the screen as they come, so they have to be Arabic for the
    // check on Latin letters to hold.
    teamBackend({ owner: 'أمل سعد', coordinator: 'هدى صالح', gate: 'مهرجان البوابة', expo: 'المعرض' });
    const { container: root } = await render(<TeamPage />);
    await until(() => !!root.querySelector('[data-testid=colleague-2]'), 5000, 'the team');
    tapText(root, 'دعوة زميل');
    await until(() => !!root.querySelector('[data-testid=invite-name]'), 2000, 'the form');
    // Sending the empty form brings the fault texts on screen too, so the check at the end covers
    // them. It reads text nodes, not placeholders or labels held in attributes.
    tapText(root, 'إضافة إلى الفريق');
    await until(() => root.textContent!.includes('أدخل الاسم.'), 2000, 'the faults');
    expect(root.textContent).not.toMatch(/[A-Za-z]/);
  });
});

describe('what each role is offered', () => {
  it.each<[CompanyRole, boolean]>([
    ['owner', true],
    ['coordinator', false],
    ['viewer', false],
  ])('%s: the team, the settings and the new festival button offered: %s', async (role, offered) => {
    signedIn(role);
    // The table is empty, so the second argument, an empty list, answers whatever the drawer and
    // the home ask for.
    new TableBackend({}, { body: { data: [] } }).install();
    const drawer = (await render(<UserDrawer />)).container;
    expect([drawer.textContent!.includes('Team'), drawer.textContent!.includes('Working-time rules')]).toEqual([
      offered,
      offered,
    ]);
    // The drawer is taken down before the home is drawn, so the two are never mounted together.
    await cleanup();
    const home = (await render(<CompanyTabBarView />)).container;
    expect(!!home.querySelector('[data-testid=new-fastival]')).toBe(offered);
  });

  // The number is how often each control is expected: once for a coordinator, not at all for a
  // viewer.
  it.each<[CompanyRole, number]>([
    ['coordinator', 1],
    ['viewer', 0],
  ])('a %s sees a group’s members; changes offered: %s', async (role, shown) => {
    signedIn(role);
    const member = readApplicants([{ applicant: { employee_id: 101, employee_name: 'Salem Alotaibi' } }])[0]!;
    // Only the fields listed here exist. The cast hides that from the type checker, so a view that
    // reads another field of the group gets undefined.
    const group = { id: 1, name: 'Gate', supervisor: member, members: [member] } as unknown as WorkGroup;
    // Stands in for the hook's result, so the view is drawn without requests. There is one
    // candidate to add, and the functions are built from a list of names; a newly used function
    // must be added to that list or the call fails.
    const changes = {
      busy: false,
      note: null,
      candidates: readApplicants([{ applicant: { employee_id: 103, employee_name: 'Majed Alotaibi' } }]),
      people: [member],
      supervisorId: 101,
      picked: new Set<number>(),
      supervisor: 101,
      name: 'Gate',
      confirming: false,
      ...Object.fromEntries(
        ['pick', 'add', 'remove', 'setSupervisor', 'lead', 'setName', 'rename', 'setConfirming', 'removeGroup'].map(
          (k) => [k, vi.fn()],
        ),
      ),
    } as unknown as GroupChanges;
    const { container: root } = await render(<GroupDetailView group={group} changes={changes} />);
    expect(root.textContent).toContain('Salem Alotaibi');
    const controls = ['group-add', 'group-rename', 'group-delete', 'group-set-supervisor'];
    // For a coordinator this compares [1, 1, 1, 1] with the same, for a viewer four zeros.
    expect(controls.map((id) => root.querySelectorAll(`[data-testid=${id}]`).length)).toEqual(controls.map(() => shown));
    // The group has a single member, so one button for each member again makes the count equal to
    // shown.
    expect(root.querySelectorAll('[data-testid=group-member] ion-button').length).toBe(shown);
  });
});

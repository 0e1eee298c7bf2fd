/*
 * Drives the duty screen, the web QR scanner and the group chat in a real browser page, with the
 * backend, camera, scans and positions faked where a test needs it. A test first installs its
 * table of answers, then the scan or camera fake, then opens the screen, presses buttons by their
 * label and waits for the screen or the list of sent requests to change. The app's shared objects,
 * such as the session and the navigation stack, live on between tests, so the hook after a test
 * puts them back. The scanner tests run the real scanner, while the duty tests replace its result
 * with a text.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Apply } from '../../../Models/Apply';
import { Employee } from '../../../Models/Employee';
import { location, scanFix } from '../../../Platform/Location';
import { qrScanner } from '../../../Platform/QrScanner';
import { realtimeDatabase, type ChildEvents } from '../../../Platform/RealtimeDatabase';
import { NavController } from '../../../Route/NavController';
import { NavMove } from '../../../Route/NavMove';
import { SharedManager } from '../../../Shared/SharedManager';
import { button, navSettled, open, startOnAccountTypeScreen, topPage, until, visibleText } from '../../../test/browser';
import { FakeBackend, type SentRequest } from '../../../test/fakeBackend';

beforeAll(startOnAccountTypeScreen);

// Before any test fakes it: the app's own files can then be let through.
const realFetch = globalThis.fetch.bind(globalThis);

// No position at a scan unless a test gives one: the scan goes without it.
beforeEach(() => vi.spyOn(scanFix, 'take').mockResolvedValue(undefined));

// Mocks, the working flag and the open screens belong to the whole page, so a leftover from one
// test would change the next one's start.
afterEach(async () => {
  vi.restoreAllMocks();
  SharedManager.shared.isWorking = false;
  // Stops at depth 1, which keeps the first screen for the next test. The wait lets one step back
  // finish before the depth is read again.
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
});

/**
 * Status 1 with an empty end is an open period, which the screen shows as "Still Working"; status
 * 2 with an end time is a closed one.
 */
const period = (id: number, status: number, end = '') => ({
  employeework_id: id,
  employeework_date: '2026-03-01',
  employeework_start_time: '08:00:00',
  employeework_end_time: end,
  employeework_employee_work_status: { employeeworkstatus_id: status, employeeworkstatus_name: '' },
});

/** Answers the duty paths: GETs from the table, POSTs by path with a status and body; notes every request. */
class DutyPaths extends FakeBackend {
  constructor(
    readonly gets: Record<string, unknown>,
    readonly posts: Record<string, [number, unknown]>,
  ) {
    super();
  }
  /**
   * A path missing from its table answers 404 with an empty object, so leaving a path out is how a
   * test makes that request fail.
   */
  answer(method: string, path: string): [number, unknown] {
    if (method === 'POST') return this.posts[path] ?? [404, {}];
    return [this.gets[path] ? 200 : 404, this.gets[path] ?? {}];
  }
  /**
   * The parts are joined by single spaces, and `posted` splits them at spaces again, so this
   * relies on a form-encoded body that has no raw space in it.
   */
  override noteOf(r: SentRequest): string {
    return r.method === 'POST' ? `POST ${r.path} ${r.body}` : `GET ${r.path}`;
  }
}

/**
 * Returns the live list of notes: requests sent later appear in the same array, which is why tests
 * can poll it.
 */
function backend(gets: Record<string, unknown>, posts: Record<string, [number, unknown]> = {}) {
  return new DutyPaths(gets, posts).install().notes;
}

/**
 * Festival 7 appears in the request paths of the tables below, and application 31 in the fields of
 * a check-in. The name is what `openDuty` waits for.
 */
function duty(): Apply {
  const a = new Apply();
  a.id = 31;
  a.fastival.id = 7;
  a.fastival.name = 'Winter Lights';
  return a;
}

/** The POSTs sent, each as its path and form fields. */
const posted = (asked: string[]) =>
  asked
    .filter((a) => a.startsWith('POST '))
    .map((a) => {
      // "POST employee/work/end qr=x" gives the path and "qr=x"; the method is skipped, and a note
      // without a body gives no fields.
      const [, path, body = ''] = a.split(' ');
      return { path, fields: Object.fromEntries(new URLSearchParams(body)) };
    });

const fix = { latitude: 24.7136, longitude: 46.6753, accuracy: 12 };

/**
 * One text is used up per scan, in order. After the last one a scan gives "", the same answer the
 * real scanner gives when it is closed.
 */
const scans = (...texts: string[]) => vi.spyOn(qrScanner, 'scan').mockImplementation(async () => texts.shift() ?? '');

async function openDuty(): Promise<void> {
  await open(() => NavMove.goWorkInDuty(duty()), 'Winter Lights');
}

/**
 * Texts come in screen order, so index 0 is the topmost period.
 */
const periods = () => [...topPage().querySelectorAll('[data-testid=duty-period]')].map((p) => p.textContent ?? '');

describe('work on duty', () => {
  // The refusal must change nothing but the notice: no period appears, the button stays and the
  // working flag ends false.
  it('a refused check-in keeps the list and the button; reporting runs once and stops, asking no position', async () => {
    const asked = backend(
      { 'employee/work/all/7': { data: [] }, 'employee/work/get/employee/fastival/7/group': { data: [] } },
      { 'employee/work/start': [422, { message: 'You have no duty at this festival today.' }] },
    );
    // A plain spy that leaves the real function in place, there to show that nobody called it. The
    // position sent with the scan comes from `scanFix.take`, a separate source.
    const positions = vi.spyOn(location, 'getCurrentPosition');
    vi.mocked(scanFix.take).mockResolvedValue(fix);
    scans('{"start":1}');
    await openDuty();
    button('Check In').click();
    await until(() => asked.some((a) => a.startsWith('POST employee/work/start')), 3000, 'check-in');
    const [sent] = posted(asked);
    // Form fields arrive as text, so the numbers of `fix` are compared as strings.
    expect(sent?.fields).toMatchObject({
      fastival_id: '7',
      employee_apply_for_fastival_id: '31',
      qr: '{"start":1}',
      latitude: '24.7136',
      longitude: '46.6753',
      accuracy: '12',
    });
    // The scan time is sent in epoch milliseconds and must lie within a minute of now. A missing
    // field becomes NaN and fails the comparison too.
    expect(Math.abs(Number(sent?.fields['scanned_at']) - Date.now())).toBeLessThan(60_000);
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(sent?.fields['idempotency_key']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The refusal is said on the screen, below the button, and goes with the screen.
    await until(() => visibleText('You have no duty at this festival today.'), 3000, 'the refusal');
    // Compares laid-out positions, since the order of elements in the document alone would not
    // prove that the notice is below the button.
    const notice = topPage().querySelector<HTMLElement>('[data-testid=duty-notice]')!;
    expect(notice.getBoundingClientRect().top).toBeGreaterThanOrEqual(
      button('Check In').getBoundingClientRect().bottom,
    );
    expect(button('Check In')).toBeTruthy();
    expect(periods()).toEqual([]);
    expect(SharedManager.shared.isWorking).toBe(false);
    expect(positions).not.toHaveBeenCalled();
  });

  it('says how to mend a rough position when a refusal comes after a fix of kilometres', async () => {
    const rough = 'Your position is too rough here: turn on precise location and try again.';
    backend(
      { 'employee/work/all/7': { data: [] }, 'employee/work/get/employee/fastival/7/group': { data: [] } },
      { 'employee/work/start': [422, { message: 'The given data was invalid.', errors: { position: [rough] } }] },
    );
    // Same place as `fix`, but with an accuracy of 3000 metres instead of 12, which makes this
    // refusal one about a rough position.
    vi.mocked(scanFix.take).mockResolvedValue({ ...fix, accuracy: 3000 });
    scans('{"start":1}');
    await openDuty();
    button('Check In').click();
    await until(() => visibleText(rough), 3000, 'the refusal');
    // This sentence is not part of the backend's answer, so the app itself must have added it. The
    // apostrophe is the curly one and has to match exactly.
    expect(visibleText('turn on precise location for it in the phone’s settings')).toBe(true);
  });

  // The path for the periods is left out of the table, so the list request gets a 404. A check-out
  // then has no period id it could name.
  it('with no periods loaded a check-out code sends nothing', async () => {
    const asked = backend({ 'employee/work/get/employee/fastival/7/group': { data: [] } });
    scans('{"finish":1}');
    await openDuty();
    button('Check In').click();
    // Something that must not happen cannot be waited for with `until`, so the test gives the scan
    // time to be handled and then looks.
    await new Promise((r) => setTimeout(r, 200));
    expect(asked.filter((a) => a.startsWith('POST'))).toEqual([]);
  });

  // The backend lists the open period 2 last and the screen puts it first. The button follows that
  // open period, yet the scanned code decides the request: a start code posts to the start path
  // even from "Check Out".
  it('shows the periods newest first; "Check Out" and a check-in code start a new period', async () => {
    const asked = backend(
      {
        'employee/work/all/7': { data: [period(1, 2, '12:00:00'), period(2, 1)] },
        'employee/work/get/employee/fastival/7/group': { data: [] },
      },
      { 'employee/work/start': [201, { work: period(3, 1) }] },
    );
    // A check-in starts the position reporting, which may ask for a position; a failure there must
    // not undo the check-in.
    vi.spyOn(location, 'getCurrentPosition').mockRejectedValue(new Error('no fix'));
    scans('{"start":true}');
    await openDuty();
    await until(() => !!button('Check Out'), 3000, 'Check Out');
    expect(periods()[0]).toContain('Still Working');
    expect(periods()[1]).toContain('12:00:00');
    button('Check Out').click();
    await until(() => periods().length === 3, 3000, 'a third period');
    // Comparing the complete list also proves that one scan sent a single POST.
    expect(posted(asked).map((p) => [p.path, p.fields['fastival_id'], p.fields['qr']])).toEqual([
      ['employee/work/start', '7', '{"start":true}'],
    ]);
    expect(SharedManager.shared.isWorking).toBe(true);
  });

  it('a check-out replaces the last period and turns the button back into "Check In"', async () => {
    const asked = backend(
      {
        'employee/work/all/7': { data: [period(2, 1)] },
        'employee/work/get/employee/fastival/7/group': { data: [] },
      },
      { 'employee/work/end': [202, { work: period(2, 2, '14:00:00') }] },
    );
    // Set beforehand so that the false at the end is a change made by the check-out, not the
    // starting value.
    SharedManager.shared.isWorking = true;
    scans('{"finish":1}');
    await openDuty();
    await until(() => !!button('Check Out'), 3000, 'Check Out');
    button('Check Out').click();
    await until(() => !!button('Check In'), 3000, 'Check In');
    // The answer carries the same id 2 as the loaded period, so it must take that period's place;
    // adding it would give two.
    expect(periods()).toHaveLength(1);
    expect(periods()[0]).toContain('14:00:00');
    expect(posted(asked).map((p) => [p.path, p.fields['employee_work_id'], p.fields['qr']])).toEqual([
      ['employee/work/end', '2', '{"finish":1}'],
    ]);
    expect(SharedManager.shared.isWorking).toBe(false);
  });

  // The group's supervisor has id 12. An employee with id 12 therefore enters as "Supervisor", and
  // one with id 13 as "Employee".
  it.each([
    ['the supervisor', 'Supervisor', 12],
    ['a member', 'Employee', 13],
  ])('%s opens the chat with type %s', async (_name, type, ownId) => {
    const me = new Employee();
    me.id = ownId;
    me.fullName = 'Hala Alharbi';
    SharedManager.shared.employee = me;
    backend({
      'employee/work/all/7': { data: [] },
      'employee/work/get/employee/fastival/7/group': {
        data: [{ group_id: 1, group_name: 'Stage crew', group_supervisor: { employee_id: 12 } }],
      },
    });
    // The chat page itself stays closed; what counts here is the set of parameters handed to it.
    const chat = vi.spyOn(NavMove, 'goMessagePage').mockResolvedValue();
    await openDuty();
    await until(() => visibleText('All Chat'), 3000, 'the group strip');
    button('Stage crew').click();
    expect(chat).toHaveBeenCalledWith({
      fastival_id: 7,
      group_name: 'Stage crew',
      employee_id: ownId,
      employee_name: 'Hala Alharbi',
      type,
    });
  });
});

/** A camera filming the code: a canvas repainted ten times a second. */
async function cameraFilming(text: string): Promise<MediaStream> {
  // Draws the code once at 320 pixels with a margin, because a reader needs the quiet border
  // around a QR code to find it.
  const canvas = document.createElement('canvas');
  await (await import('qrcode')).toCanvas(canvas, text, { width: 320, margin: 4 });
  const paint = canvas.getContext('2d')!;
  // A captured canvas gives a new frame when something is painted. Writing one pixel back over
  // itself counts as painting and leaves the code unchanged.
  const timer = setInterval(() => paint.putImageData(paint.getImageData(0, 0, 1, 1), 0, 0), 100);
  const stream = canvas.captureStream(10);
  const [track] = stream.getVideoTracks();
  // Bound before it is replaced, because the native method fails when called without its track.
  const stop = track!.stop.bind(track);
  // Whoever stops the track also ends the repainting, so the timer does not outlive the camera.
  track!.stop = () => {
    clearInterval(timer);
    stop();
  };
  return stream;
}

describe('the web QR scanner', () => {
  // First here: the tests below load the decoder, which then stays loaded for this page.
  it('says so when its decoder cannot load, and reads the code at Try Again once it can', async () => {
    backend(
      { 'employee/work/all/7': { data: [] }, 'employee/work/get/employee/fastival/7/group': { data: [] } },
      { 'employee/work/start': [201, { work: period(3, 1) }] },
    );
    // No connection for the decoder's file until it returns; the backend's paths answer as before.
    const fake = vi.mocked(globalThis.fetch).getMockImplementation()!;
    let online = false;
    vi.mocked(globalThis.fetch).mockImplementation((input, init) => {
      // The input may be a string, a URL or a Request, and a Request does not turn into its
      // address through `String`.
      if (!String(input instanceof Request ? input.url : input).includes('.wasm')) return fake(input, init);
      return online ? realFetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));
    });
    // Makes a new stream per call, since a stopped track cannot be started again for the second
    // try.
    const camera = vi
      .spyOn(navigator.mediaDevices, 'getUserMedia')
      .mockImplementation(() => cameraFilming('{"start":1}'));
    vi.spyOn(location, 'getCurrentPosition').mockRejectedValue(new Error('no fix'));
    await openDuty();
    button('Check In').click();
    const said = 'The scanner could not be loaded: check the connection, then try again.';
    await until(() => visibleText(said), 5000, 'the failure');
    expect(document.querySelector('.qr-scanner')).toBeNull();
    expect(camera.mock.settledResults.length).toBe(1);
    expect(periods()).toEqual([]);

    online = true;
    button('Try Again').click();
    // Allows longer than the other waits: the decoder is really loaded now and has to read the
    // code from the filmed frames.
    await until(() => periods().length === 1, 15_000, 'the check-in');
    expect(visibleText(said)).toBe(false);
    expect(document.querySelector('.qr-scanner')).toBeNull();
    expect(SharedManager.shared.isWorking).toBe(true);
  });

  it('fails with NO_CAMERA on a device without one', async () => {
    // This browser has no camera device.
    await expect(qrScanner.scan()).rejects.toMatchObject({ code: 'NO_CAMERA' });
    expect(document.querySelector('.qr-scanner')).toBeNull();
  });

  // Both error names mean that the browser denied the camera, and callers are to see one code for
  // them.
  it.each([['NotAllowedError'], ['SecurityError']])(
    'fails with PERMISSION_NOT_GRANTED when the camera is refused (%s)',
    async (name) => {
      vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('refused', name));
      await expect(qrScanner.scan()).rejects.toMatchObject({ code: 'PERMISSION_NOT_GRANTED' });
      expect(document.querySelector('.qr-scanner')).toBeNull();
    },
  );

  it('is closed by the system back, which leaves the duty screen open', async () => {
    backend({ 'employee/work/all/7': { data: [] }, 'employee/work/get/employee/fastival/7/group': { data: [] } });
    // The camera request stays pending for good, which holds the scanner open while the back step
    // is tested.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(() => new Promise(() => undefined));
    await openDuty();
    // Read with the duty screen already open, so an equal depth later proves that the back step
    // closed the scanner and not the screen.
    const depth = NavController.depth;
    button('Check In').click();
    await until(() => !!document.querySelector('.qr-scanner'), 2000, 'camera view');
    history.back();
    await until(() => !document.querySelector('.qr-scanner'), 3000, 'camera view closed');
    await navSettled();
    expect(NavController.depth).toBe(depth);
    expect(visibleText('Winter Lights')).toBe(true);
  });

  it('answers "" when closed, and leaves no camera view behind', async () => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(() => new Promise(() => undefined));
    // Not awaited here: the promise settles when the scanner closes, which needs the click below.
    // The camera is still pending then, so Close must work without a stream.
    const scanned = qrScanner.scan();
    await until(() => !!document.querySelector('.qr-scanner'), 2000, 'camera view');
    document.querySelector<HTMLButtonElement>('.qr-scanner button[aria-label=Close]')!.click();
    expect(await scanned).toBe('');
    expect(document.querySelector('.qr-scanner')).toBeNull();
  });
});

describe('the group chat', () => {
  const parameters = {
    fastival_id: 7,
    group_name: 'Stage crew',
    employee_id: 12,
    employee_name: 'Hala',
    type: 'Supervisor',
  };

  it('shows mine on the left and others on the right, pictures with their age; sends only trimmed, non-blank text', async () => {
    const me = new Employee();
    // Messages count as mine by sender id, so 12 matches the first message below and 13 does not.
    me.id = 12;
    SharedManager.shared.employee = me;
    // Keeps the handlers the chat registers, so the test can play the database and deliver
    // messages by calling `added`.
    let events: ChildEvents | undefined;
    const watched: string[] = [];
    vi.spyOn(realtimeDatabase, 'watchChildren').mockImplementation((path, e) => {
      watched.push(path);
      events = e;
      return () => undefined;
    });
    const sets = vi.spyOn(realtimeDatabase, 'set').mockResolvedValue();
    const lasts = vi.spyOn(realtimeDatabase, 'update').mockResolvedValue();
    const viewer = vi.spyOn(NavMove, 'goNetworkImageView').mockResolvedValue();
    void NavMove.goMessagePage(parameters);
    // Both are needed: without the handlers no message can be delivered, and without the list none
    // can be shown.
    await until(() => events !== undefined && !!topPage().querySelector('[data-testid=message-list]'), 5000, 'chat');
    await navSettled();
    expect(watched).toEqual(['messages/7/Stage crew/all']);
    // The bar names the group beside the back arrow.
    expect(topPage().querySelector('ion-header h1')?.textContent).toBe('Stage crew');
    const picture =
      'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
    events!.added({
      key: '1780000000000',
      value: {
        the_message: 'Gates open at six',
        name: 'Hala',
        id: 12,
        type: 'Supervisor',
        type_message: 'text',
        time_of_send: '1780000000000',
      },
    });
    // Three times 86,400,000 milliseconds is three days, the age the picture must show.
    events!.added({
      key: String(Date.now() - 3 * 86_400_000),
      value: {
        the_message: picture,
        name: 'Omar',
        id: 13,
        type: 'Employee',
        type_message: 'image',
        time_of_send: String(Date.now() - 3 * 86_400_000),
      },
    });
    await until(() => topPage().querySelectorAll('[data-testid=message]').length === 2, 2000, 'two messages');
    const [bottom, top] = [...topPage().querySelectorAll<HTMLElement>('[data-testid=message]')];
    // The newer (the picture) is first in the list, laid out at the bottom, on the right.
    expect(bottom!.dataset['mine']).toBe('false');
    expect(bottom!.textContent).toContain('3 days ago');
    expect(top!.querySelector<HTMLElement>('.message-bubble')!.getBoundingClientRect().left).toBeLessThan(40);
    expect(bottom!.querySelector<HTMLElement>('.message-picture')!.getBoundingClientRect().right).toBeGreaterThan(350);
    expect(bottom!.getBoundingClientRect().top).toBeGreaterThan(top!.getBoundingClientRect().top);
    bottom!.querySelector<HTMLButtonElement>('.message-picture')!.click();
    expect(viewer).toHaveBeenCalledWith(picture);

    const field = topPage().querySelector<HTMLTextAreaElement>('textarea[aria-label=Message]')!;
    const type = async (text: string) => {
      // The edit commands act on the focused field. Selecting everything first makes the new text
      // replace the old, and inserting it this way fires the input events that setting the value
      // would not.
      field.focus();
      document.execCommand('selectAll');
      document.execCommand('insertText', false, text);
      await until(() => field.value === text, 1000, 'typed text');
      topPage().querySelector<HTMLButtonElement>('button[aria-label=Send]')!.click();
    };
    // Spaces and a line break trim to nothing, so Send must not write.
    await type('  \n  ');
    expect(sets).not.toHaveBeenCalled();
    await type('  On my way \n');
    await until(() => sets.mock.calls.length === 1, 2000, 'a send');
    expect(sets.mock.calls[0]![1]).toMatchObject({
      the_message: 'On my way',
      id: 12,
      type: 'Supervisor',
      type_message: 'text',
    });
    await until(() => lasts.mock.calls.length === 1, 2000, 'the last copy');
    // The second write goes to the group's "last" entry and, unlike a full message, must carry no
    // send time.
    expect(lasts.mock.calls[0]![0]).toBe('messages/7/Stage crew/last');
    expect(lasts.mock.calls[0]![1]).not.toHaveProperty('time_of_send');
    expect(field.value).toBe('');
  });
});

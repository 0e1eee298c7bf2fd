import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../Shared/theme.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { onScreenMessage } from '../../Global/screenMessage';
import { NavController } from '../../Route/NavController';
import { NavMove } from '../../Route/NavMove';
import { NavMoveCompany } from '../../Route/NavMoveCompany';
import { SharedManager } from '../../Shared/SharedManager';
import { navSettled, startOnAccountTypeScreen, topPage, until } from '../../test/browser';
import { handOverFromDetails, type HandOver } from './Fastival/wizard';

const riyadh = { latitude: 24.7, longitude: 46.7 };

beforeAll(async () => {
  await startOnAccountTypeScreen();
  // A phone's touch screen: taps arrive as touches, as on a device.
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
});

afterEach(async () => {
  vi.restoreAllMocks();
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
});

/** A touch tap at a point of this page, through the browser's own touch input. */
async function touchTap(x: number, y: number): Promise<void> {
  // The frame may be shown scaled down inside the browser's page.
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0, width: innerWidth };
  const scale = frame.width / innerWidth;
  const point = { x: frame.left + x * scale, y: frame.top + y * scale };
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await new Promise((r) => setTimeout(r, 60));
}

const markers = () => [...topPage().querySelectorAll<HTMLElement>('[data-marker-id]')].map((m) => m.dataset.markerId);

async function openMap(go: () => Promise<unknown>, testId: string): Promise<DOMRect> {
  void go();
  await until(() => topPage().querySelector(`[data-testid="${testId}"][data-ready="true"]`) !== null, 8000, testId);
  await navSettled();
  // The camera glides in once the map is ready.
  await new Promise((r) => setTimeout(r, 800));
  return topPage().querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
}

async function tapPin(id: string): Promise<void> {
  const pin = topPage().querySelector(`[data-marker-id="${id}"]`)!.getBoundingClientRect();
  await touchTap(pin.left + pin.width / 2, pin.top + pin.height / 3);
}

const button = (text: string) =>
  [...topPage().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;

describe('drawing on the wizard maps by touch', () => {
  it('corners by taps, quick taps are not a zoom, closing on the green one, and a fourth tap adds nothing', async () => {
    SharedManager.shared.currentLocation = riyadh;
    const handOver: HandOver = handOverFromDetails(
      { nameArabic: '', nameEnglish: '', descriptionArabic: '', descriptionEnglish: '', location: '' },
      undefined,
    );
    const map = await openMap(() => NavMoveCompany.goCreateFastivalPart2(handOver), 'area-map');
    const cx = map.left + map.width / 2;
    const cy = map.top + map.height / 2;
    const zoomBefore = topPage().querySelector('.leaflet-map-pane')!.getAttribute('style');
    // Two taps in quick succession, close together: two corners, no zoom.
    await touchTap(cx - 100, cy - 100);
    await touchTap(cx - 90, cy - 100);
    await touchTap(cx + 80, cy + 90);
    await until(() => markers().length === 3, 3000, 'three corners');
    expect(markers()).toEqual(['point-1', 'point-2', 'point-3']);
    expect(topPage().querySelector('.leaflet-map-pane')!.getAttribute('style')).toBe(zoomBefore);
    expect(topPage().querySelector('[data-marker-id="point-1"] path')!.getAttribute('fill')).toBe('hsl(120, 85%, 45%)');
    expect(topPage().querySelector('[data-marker-id="point-2"] path')!.getAttribute('fill')).toBe('hsl(0, 85%, 45%)');

    await tapPin('point-1');
    await until(() => topPage().querySelector('path.velto-shape-Event_Location') !== null, 3000, 'the area');
    // Inside the area and outside it: nothing more once closed.
    await touchTap(cx, cy);
    await touchTap(cx + 150, cy - 200);
    expect(markers()).toHaveLength(3);

    // A mis-tap taken back: the outline opens again and the next tap is corner 3 again.
    button('Remove last point').click();
    await until(() => markers().length === 2, 3000, 'two corners');
    expect(topPage().querySelector('path.velto-shape-Event_Location')).toBeNull();
    await touchTap(cx + 60, cy + 100);
    await until(() => markers().length === 3, 3000, 'corner 3 again');
    await tapPin('point-1');
    await until(() => topPage().querySelector('path.velto-shape-Event_Location') !== null, 3000, 'closed again');

    button('Continue').click();
    await until(() => topPage().querySelector('[data-testid="zones-map"]') !== null, 5000, 'zones page');
    expect(handOver['event-markers']!.map((m) => m.id)).toEqual(['point-1', 'point-2', 'point-3']);
    expect([...handOver['event-polygons']!.keys()]).toEqual(['Event_Location']);
  });

  it('a zone page left with Back after closing its outline leaves no polygon on the zones map', async () => {
    SharedManager.shared.currentLocation = riyadh;
    const handOver: HandOver = handOverFromDetails(
      { nameArabic: '', nameEnglish: '', descriptionArabic: '', descriptionEnglish: '', location: '' },
      undefined,
    );
    handOver['event-markers'] = [];
    handOver['event-polygons'] = new Map();
    await openMap(() => NavMoveCompany.goCreateFastivalPart3(handOver), 'zones-map');
    button('Add Zone').click();
    const map = await openMap(async () => undefined, 'zone-map');
    const cx = map.left + map.width / 2;
    const cy = map.top + map.height / 2;
    for (const [dx, dy] of [
      [-60, -60],
      [60, -60],
      [0, 60],
    ])
      await touchTap(cx + dx, cy + dy);
    await until(() => markers().length === 3, 3000, 'three zone corners');
    await tapPin('zone-point-1');
    await until(() => topPage().querySelector('path.velto-shape-zone-map-1') !== null, 3000, 'zone drawn');
    button('Back').click();
    await navSettled();
    await until(() => topPage().querySelector('[data-testid="zones-map"]') !== null, 3000, 'zones page');
    await new Promise((r) => setTimeout(r, 100));
    expect(topPage().querySelector('path.velto-shape-zone-map-1')).toBeNull();
    expect(topPage().querySelectorAll('[data-testid="zone-row"]')).toHaveLength(0);
  });
});

describe('the days page', () => {
  /** The wizard's data, and the festival creation answered by reply (or failing when it throws). */
  function backend(reply: () => { status: number; body: unknown }) {
    const sent: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const json = (status: number, body: unknown) =>
        new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
      if (url.pathname.endsWith('user/fastival/data')) {
        return json(200, {
          wanted_works: [{ wantedwork_id: 4, wantedwork_name_en: 'Usher', wantedwork_name_ar: 'مرشد' }],
          work_times: [{ worktime_id: 9, worktime_name_en: 'Morning', worktime_start_time: '08:00' }],
        });
      }
      sent.push(String(init?.body ?? ''));
      const r = reply();
      return json(r.status, r.body);
    });
    return sent;
  }

  const pick = async (which: number) => {
    topPage().querySelectorAll<HTMLButtonElement>('.wizard-date-button')[which].click();
    await until(() => document.querySelector('ion-datetime.datetime-ready') !== null, 5000, 'date picker');
    await document.querySelector('ion-datetime')!.confirm();
    await until(() => document.querySelector('ion-datetime') === null, 3000, 'picker closed');
  };

  it('refuses to send without both dates; a failed request ends the wait with a message, a refusal shows its reason', async () => {
    const messages: string[] = [];
    const off = onScreenMessage((m) => messages.push(m.text));
    let reply: () => { status: number; body: unknown } = () => {
      throw new TypeError('Failed to fetch');
    };
    const sent = backend(() => reply());
    const handOver = handOverFromDetails(
      { nameArabic: 'م', nameEnglish: 'F', descriptionArabic: '', descriptionEnglish: '', location: '' },
      undefined,
    );
    void NavMoveCompany.goCreateFastivalPart4(handOver);
    await until(() => button('Create Fastival') !== undefined, 5000, 'days page');
    await navSettled();

    button('Create Fastival').click();
    expect(messages).toEqual(['Please select the start and end dates']);
    await pick(0);
    await pick(1);
    // Today and the day after, preselected.
    expect(topPage().querySelectorAll('[data-testid="day-cell"]')).toHaveLength(2);

    button('Create Fastival').click();
    await until(() => messages.length === 2, 5000, 'the no-connection message');
    expect(messages[1]).toBe('No connection, please try again');
    await until(() => document.querySelector('.velto-dialog') === null, 3000, 'the wait to end');

    reply = () => ({
      status: 422,
      body: { message: 'The given data was invalid.', errors: { x: ['Unknown work time.'] } },
    });
    button('Create Fastival').click();
    await until(() => messages.length === 3, 5000, 'the refusal');
    expect(messages[2]).toBe('Unknown work time.');
    await until(() => document.querySelector('.velto-dialog') === null, 3000, 'the wait to end');
    // The same document both times.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    off();
  });
});

/*
 * Renders the app's own icon, button and toggle wrappers in a real browser and checks that props
 * reach the custom elements and that their events come back to React handlers. The toolkit is set
 * up once before the tests, and each test looks only inside its own container.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react/pure';
import { userEvent } from 'vitest/browser';
import { arrowBack } from 'ionicons/icons';
import { setupToolkit } from '../../Shared/toolkit';
import { until } from '../../test/browser';
import { IonButton } from './IonButton';
import { IonIcon } from './IonIcon';
import { IonToggle } from './IonToggle';

beforeAll(setupToolkit);

// Our own element modules hand the screens' props and events to the elements as the bindings do.
describe('the elements the later screens take from our own modules', () => {
  it.each([
    ['English', 'ltr', false],
    ['Arabic', 'rtl', true],
  ] as const)(
    'in %s an icon is drawn from its `icon`, and an arrow that flips turns only right to left',
    async (_l, dir, flipped) => {
      const { container } = await render(
        <div dir={dir}>
          <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
        </div>,
      );
      // The svg appears in the shadow root some time after rendering, so the test waits for it
      // before reading the style.
      const icon = container.querySelector('ion-icon')!;
      await until(() => !!icon.shadowRoot?.querySelector('svg'), 3000, 'the icon drawn');
      const inner = icon.shadowRoot!.querySelector('.icon-inner')!;
      // A horizontal mirror is computed as `matrix(-1, 0, 0, 1, 0, 0)`, so its first number tells
      // whether the arrow was flipped.
      expect(getComputedStyle(inner).transform.startsWith('matrix(-1,')).toBe(flipped);
    },
  );

  it('a button takes taps, and a disabled one none', async () => {
    const tapped = vi.fn();
    const { container } = await render(
      <>
        <IonButton onClick={() => tapped('on')}>On</IonButton>
        <IonButton disabled onClick={() => tapped('off')}>
          Off
        </IonButton>
      </>,
    );
    const [on, off] = container.querySelectorAll('ion-button');
    await userEvent.click(on!);
    // `force` skips the wait for an enabled element, which would otherwise hold up the click on a
    // disabled button.
    await userEvent.click(off!, { force: true });
    expect(tapped.mock.calls).toEqual([['on']]);
  });

  it('a toggle tells its change', async () => {
    const changed = vi.fn();
    const { container } = await render(
      <IonToggle checked={false} onIonChange={(e) => changed(e.detail.checked)}>
        Available
      </IonToggle>,
    );
    await userEvent.click(container.querySelector('ion-toggle')!);
    await until(() => changed.mock.calls.length > 0, 3000, 'the change');
    // Exactly one change is expected, carrying the new state rather than the old one.
    expect(changed.mock.calls).toEqual([[true]]);
  });
});

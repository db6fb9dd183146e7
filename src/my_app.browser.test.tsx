/*
 * Mounts the whole app once in a real browser and checks when a tap takes the focus from a text
 * field. The setup installs a location client that refuses everything, then renders; the test
 * pushes a page with a field, a button and plain text and clicks them in turn.
 */
import { IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import './theme/theme.css';
import { setLocationClientForTest } from './platform/location.ts';
import { push } from './platform/navigator.tsx';
import { MyApp } from './my_app.tsx';

const host = document.createElement('div');
const root = createRoot(host);

beforeAll(async () => {
  setupIonicReact({ mode: 'md', animated: false });
  // Must come before the render, as MyAppState picks up its client when constructed. With the
  // service off and the request refused, start-up returns before getLocation.
  setLocationClientForTest({
    serviceEnabled: async () => false,
    requestService: async () => false,
    hasPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    getLocation: async () => { throw new Error('not asked'); },
  });
  document.body.append(host);
  await act(async () => root.render(<MyApp isLogin={false} isSocialLogin={false} availablePacks={0} activePacks={0} />));
});

afterAll(async () => {
  await act(async () => root.unmount());
  host.remove();
  setLocationClientForTest(null);
});

it('a tap that no control takes removes the focus from the field; a control keeps it', async () => {
  void push(
    <IonPage>
      <IonContent>
        <input className="field" />
        <button className="control" type="button">Go</button>
        <p className="blank">text</p>
      </IonContent>
    </IonPage>,
  );
  await expect.poll(() => document.querySelector('.field')).not.toBeNull();
  const field = document.querySelector<HTMLInputElement>('.field')!;
  field.focus();
  expect(document.activeElement).toBe(field);
  // click() dispatches no pointer-down, so the browser moves no focus by itself
  document.querySelector<HTMLButtonElement>('.control')!.click();
  expect(document.activeElement).toBe(field);
  // The paragraph has no control among its ancestors, so the click bubbling to the app's wrapper
  // blurs the field.
  document.querySelector<HTMLElement>('.blank')!.click();
  expect(document.activeElement).not.toBe(field);
});

// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../common/appScope';
import type { Message } from '../../common/messages';
import { depth, push } from '../../common/navigation';
import {
  bindTestRouter,
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  renderScreen,
  type SeededUser,
  seedOwner,
  settle,
  type TestCloud,
  testEnv,
} from '../../common/testing';
import { collection, deleteApp, getApps, getDocs } from '../../platform/cloud';
import { SECONDARY_APP_NAME } from '../services/addSeller';
import { SmsProvider, SmsProviderKey } from '../services/SmsProvider';
import { AddNewSeller } from './AddNewSeller';

// Runs the add-seller form against a test cloud with a recording SMS sender, and checks the
// messages, the seller documents and the texts sent. beforeEach makes the cloud, router and owner
// and empties the record of sent texts; openForm then renders the form with both the cloud and the
// sender in scope. The form stays open after a save, so the tests wait for a message to arrive
// instead of for the route to close.
setupIonicReact({ mode: 'md' });

let cloud: TestCloud;
let owner: SeededUser;
let messages: Message[];
let sent: Array<{ message: string; recipient: string }>;
let unbind: () => void;
let loud: () => void;

beforeEach(async () => {
  loud = quietIonicStyles();
  cloud = await openTestCloud();
  unbind = bindTestRouter();
  owner = await seedOwner(cloud);
  sent = [];
});

afterEach(async () => {
  cleanup();
  unbind();
  loud();
  // An app under the secondary name that outlives a test is deleted here, so the next test does
  // not find it among the open apps.
  for (const app of getApps()) if (app.name === SECONDARY_APP_NAME) await deleteApp(app);
  await closeTestClouds();
});

async function openForm() {
  // The route's promise is dropped, as it has nothing to tell here: no test in this suite closes
  // the form.
  void push('add_new_seller');
  // The SMS client at its boundary: a sender that records what it is asked to send.
  const sms = new SmsProvider({
    // Reports success for every send after noting it, so a test can compare the exact text and
    // recipient.
    sendSingleSms: async (message, recipient) => {
      sent.push({ message, recipient });
      return { successful: true };
    },
  });
  ({ messages } = renderScreen(<AddNewSeller />, {
    env: testEnv(cloud),
    scope: new AppScope().provide(SmsProviderKey, sms),
  }));
  await settle();
}

/**
 * Returns the ion-input element around the native input, because the tests read the field's value
 * from that host. A name that matches nothing throws here.
 */
const field = (name: string) =>
  document.querySelector(`input[name="${name}"]`)!.closest('ion-input') as HTMLElement & { value?: string };

function type(name: string, value: string) {
  // A plain dispatchEvent is not wrapped for React as fireEvent is, so act makes the state change
  // land before the next line of the test.
  act(() => {
    field(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
}

/**
 * Finds a box through its visible label, which also proves that the label is tied to a checkbox.
 */
const box = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const tapSave = () => fireEvent.click(screen.getByText('Hifadhi'));
const sellerIds = async () =>
  (await getDocs(collection(cloud.db, 'stores', 'S1', 'sellers'))).docs.map((d) => d.id);

describe('AddNewSeller', () => {
  it('shows the nine boxes under their headings, all clear', async () => {
    await openForm();
    const boxes = [...document.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    // The comparison covers order as well as names, so moving a box within or between the groups
    // fails here.
    expect(boxes.map((each) => each.name)).toEqual([
      'canRecordAndDeleteSales',
      'canViewAndDeleteOtherSales',
      'canViewStock',
      'canAddProducts',
      'canEditProducts',
      'canRecordAndDeleteExpenses',
      'canViewAndDeleteOtherExpenses',
      'canViewPaymentMethods',
      'canViewAnalytics',
    ]);
    expect(boxes.every((each) => !each.checked)).toBe(true);
    for (const heading of ['Mauzo', 'Stock (Hatoona thamani ya mali)', 'Matumizi', 'Ripoti', 'Uchambuzi']) {
      expect(screen.getByText(heading)).toBeTruthy();
    }
    // Ties one label to its permission name; the list above would not notice two labels being
    // swapped.
    expect(box('Aweze kuona njia za malipo kwa siku husika tu').name).toBe('canViewPaymentMethods');
  });

  // A name of blanks counts as missing, and with both fields empty the name's message comes first.
  // Beyond the messages, each row checks that no seller document was made and no SMS was sent.
  it.each([
    ['', '', ['Jina la Muuzaji ni lazima', 'Namba ya simu ni lazima']],
    ['Asha', '', ['Namba ya simu ni lazima']],
    ['', '0755111222', ['Jina la Muuzaji ni lazima']],
    ['   ', '0755111222', ['Jina la Muuzaji ni lazima']],
  ])('name %j and number %j: the messages on "Hifadhi", nothing made', async (name, phone, shown) => {
    await openForm();
    expect(screen.queryAllByRole('alert')).toEqual([]);
    type('sellerName', name);
    type('phone', phone);
    tapSave();
    await settle();
    expect(screen.getAllByRole('alert').map((each) => each.textContent)).toEqual(shown);
    expect(await sellerIds()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('adds the seller, shows the password once, empties the fields, keeps the boxes and stays open', async () => {
    await openForm();
    type('sellerName', 'Asha');
    type('phone', '0755111222');
    fireEvent.click(box('Aweze kurekodi na kufuta mauzo yake tu'));
    tapSave();
    // The message marks the end of the save: the form shows it only after addSeller has settled.
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    const [shown] = messages;
    expect(shown).toMatchObject({
      tone: 'success',
      title: 'Muuzaji ameongezwa kwa mafanikio!',
      sticky: true,
    });
    // The password differs from run to run, so it is read out of the message: from "ni 123456."
    // the pattern takes 123456. The SMS below must carry the same digits.
    const password = /ni (\d{6})\./.exec(shown.message)?.[1];
    expect(password).toMatch(/^\d{6}$/);
    // The SMS text repeats the number as typed, 0755111222, while the recipient is in the 255
    // form.
    expect(sent).toEqual([
      {
        message: `Habari! Asha Umeongezwa kwenye mfumo wa usimamizi wa Zenvuka. Ingia kwenye akaunti kwa kutumia 0755111222 neno la siri ni ${password} ili kuanza kazi.`,
        recipient: '255755111222',
      },
    ]);
    expect(await sellerIds()).toHaveLength(1);
    // The owner is still the one signed in.
    expect(cloud.auth.currentUser?.uid).toBe(owner.uid);
    // The form empties its fields after asking for the message, so the new render needs a moment
    // before the values are read.
    await settle();
    expect(field('sellerName').value).toBe('');
    expect(field('phone').value).toBe('');
    expect(box('Aweze kurekodi na kufuta mauzo yake tu').checked).toBe(true);
    expect(depth()).toBe(1);
    // The spinner takes the button's place during a save, so finding its text again shows that
    // saving has ended.
    expect(screen.getByText('Hifadhi')).toBeTruthy();
  });

  it('one tap adds one seller: taps while the save runs do nothing', async () => {
    await openForm();
    type('sellerName', 'Asha');
    type('phone', '0755111222');
    // Held in a variable because the first click swaps the button for the spinner, and looking the
    // text up again would then fail.
    const button = screen.getByText('Hifadhi').closest('ion-button')!;
    for (let i = 0; i < 3; i += 1) fireEvent.click(button);
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    await settle();
    expect(await sellerIds()).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });

  it('a refused number says so, keeps what was typed and the boxes, and can be tried again', async () => {
    await openForm();
    type('sellerName', 'Asha');
    // The owner's own number already has an account.
    type('phone', owner.number);
    fireEvent.click(box('Aweze kuona bidhaa'));
    tapSave();
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    // An exact match: the error has no title and is not sticky, unlike the success message.
    expect(messages[0]).toEqual({
      tone: 'error',
      message: 'Imeshindikana kuhifadhi muuzaji.',
      durationMs: 4000,
    });
    await settle();
    expect(field('sellerName').value).toBe('Asha');
    expect(field('phone').value).toBe(owner.number);
    expect(box('Aweze kuona bidhaa').checked).toBe(true);
    expect(await sellerIds()).toEqual([]);
    expect(sent).toEqual([]);

    // Only the number is typed again. The save can pass only if the name survived the refusal and
    // the guard against double taps was released.
    type('phone', '0755111222');
    tapSave();
    // Two messages in all, the refusal and then the success; the single seller document comes from
    // the second try.
    await vi.waitFor(() => expect(messages).toHaveLength(2));
    expect(messages[1].tone).toBe('success');
    expect(await sellerIds()).toHaveLength(1);
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Message } from '../../common/messages';
import {
  bindTestRouter,
  closeTestClouds,
  quietIonicStyles,
  type SeededUser,
  seedOwner,
  settle,
  testEnv,
} from '../../common/testing';
import { signInWithEmailAndPassword, signOut } from '../../platform/auth';
import { deleteDoc, deleteField, doc, getDoc, updateDoc } from '../../platform/cloud';
import { accountEmail } from '../../shell/services/accountEmail';
import { ProfileTexts, validatePasswordForm } from '../services/profile';
import { type AdminWorld, adminWorld, renderAdmin } from '../test-helpers';
import { UserProfileScreen } from './UserProfileScreen';

/**
 * Drives the profile page as a seeded owner of store S1 and checks the screen together with what
 * reached the account and the user record. Most tests open the page, wait for the spinner to go,
 * then type, tap and wait for the message that ends the action. Password changes are proved by
 * signing out and in again. The last group calls the password validator directly, without
 * rendering anything.
 */
let world: AdminWorld;
let owner: SeededUser;
let messages: Message[];
let unbind: () => void;
let loud: () => void;

beforeEach(async () => {
  loud = quietIonicStyles();
  world = await adminWorld();
  unbind = bindTestRouter();
  owner = await seedOwner(world.cloud, { name: 'Juma Mmiliki', businessName: 'Duka la Juma' });
});
afterEach(async () => {
  cleanup();
  unbind();
  loud();
  await closeTestClouds();
});

/**
 * While the spinner shows, the fields are not in the document at all, so tests must wait here
 * before looking one up.
 */
async function open() {
  ({ messages } = renderAdmin(<UserProfileScreen />, world));
  await waitFor(() => expect(screen.queryByTestId('profile-loading')).toBeNull());
}
/**
 * The cast hides a null: a field that is not on screen, such as "current" while the password form
 * is closed, fails only when it is used.
 */
const input = (name: string) => document.querySelector(`input[name="${name}"]`) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });
const alerts = () => screen.queryAllByRole('alert').map((e) => e.textContent);
/**
 * Reads the stored record and not the screen, so a test can tell a real save from text that was
 * merely typed.
 */
const user = async () => (await getDoc(doc(world.cloud.db, 'users', owner.uid))).data();

describe('UserProfileScreen', () => {
  it('shows the name, business and member-since day, with the fields read-only', async () => {
    await open();
    expect(screen.getByTestId('profile-name').textContent).toBe('Juma Mmiliki');
    expect(screen.getByTestId('profile-store').textContent).toBe('Duka la Juma');
    expect(screen.getByTestId('profile-since').textContent).toBe('Mmiliki toka 1/1/2026');
    expect(input('phone').value).toBe('0712345678');
    expect(input('name').readOnly).toBe(true);
  });

  // The second column is an update applied to the store document, so `deleteField()` there removes
  // the business name and the fallback text must show. With the creation date gone as well, the
  // member-since line keeps its label and ends after the blank.
  it.each([
    ['no created_at and no business name', { business_name: deleteField() }, 'Vinduro yako', 'Mmiliki toka '],
  ])('%s', async (_label, store, business, since) => {
    await updateDoc(doc(world.cloud.db, 'users', owner.uid), { created_at: deleteField() });
    await updateDoc(doc(world.cloud.db, 'stores', 'S1'), store);
    await open();
    expect(screen.getByTestId('profile-store').textContent).toBe(business);
    expect(screen.getByTestId('profile-since').textContent).toBe(since);
  });

  it('a missing store document leaves the business empty', async () => {
    // S404 has no document. The business stays empty here, unlike a store that exists without a
    // name, which gets the fallback text.
    await world.cloud.currentStore.set('S404');
    await open();
    expect(screen.getByTestId('profile-store').textContent).toBe('');
  });

  it('edits the name and number as typed into the account and the user record', async () => {
    await open();
    fireEvent.click(screen.getByTestId('profile-edit'));
    type('name', '  Juma Mpya ');
    type('phone', '0712 999 888');
    fireEvent.click(screen.getByTestId('profile-save'));
    await waitFor(() => expect(messages).toEqual([{ message: ProfileTexts.saved, tone: 'plain' }]));
    // The blanks around the name are stored as typed. The role, which the form does not hold, is
    // still there, so the save updates the record and does not replace it.
    expect(await user()).toMatchObject({ name: '  Juma Mpya ', phone_number: '0712 999 888', role: 'owner' });
    expect(world.cloud.auth.currentUser?.displayName).toBe('  Juma Mpya ');
    expect(input('name').readOnly).toBe(true);
    // The sign-in name stays the old number.
    expect(world.cloud.auth.currentUser?.email).toBe(accountEmail('0712345678'));
  });

  it.each([
    ['empty fields', '', '', [ProfileTexts.nameRequired, ProfileTexts.phoneRequired]],
    ['a name of blanks only', '   ', '0712999888', [ProfileTexts.nameRequired]],
  ])('%s stop the save with their messages and keep editing', async (_case, name, phone, shown) => {
    await open();
    fireEvent.click(screen.getByTestId('profile-edit'));
    type('name', name);
    type('phone', phone);
    fireEvent.click(screen.getByTestId('profile-save'));
    await settle();
    expect(alerts()).toEqual(shown);
    // In the second case the number is valid, yet the old one is still stored: one bad field stops
    // the whole save.
    expect(await user()).toMatchObject({ name: 'Juma Mmiliki', phone_number: '0712345678' });
    expect(world.cloud.auth.currentUser?.displayName).not.toBe(name);
    expect(input('name').readOnly).toBe(false);
  });

  it('a failed save says so and keeps editing with the text typed', async () => {
    await open();
    fireEvent.click(screen.getByTestId('profile-edit'));
    type('name', 'Juma Mpya');
    // The record gone from the phone: the update cannot be made locally.
    await deleteDoc(doc(world.cloud.db, 'users', owner.uid));
    fireEvent.click(screen.getByTestId('profile-save'));
    await waitFor(() => expect(messages).toEqual([{ message: ProfileTexts.saveFailed, tone: 'plain' }]));
    expect(input('name').value).toBe('Juma Mpya');
    expect(input('name').readOnly).toBe(false);
  });

  it('changes the password after confirming the current one; the new one signs in', async () => {
    await open();
    // Text is matched in full and by case. The capital N picks the row that opens the form, not
    // the smaller line below it.
    fireEvent.click(screen.getByText('Badili Neno la siri'));
    type('current', owner.password);
    type('next', 'mpya123');
    type('confirm', 'mpya123');
    // The form's heading has the same words as its button, so the role is needed to find just one
    // of them.
    fireEvent.click(screen.getByRole('button', { name: 'Badili neno la siri' }));
    await waitFor(() => expect(messages).toEqual([{ message: ProfileTexts.passwordChanged, tone: 'plain' }]));
    // This heading belongs to the account card, which is drawn only when the password form is
    // closed.
    expect(screen.getByText('Taarifa za Akaunti')).toBeTruthy();
    await signOut(world.cloud.auth);
    // The old password must fail as well; a sign-in with the new one alone would not show that the
    // old one stopped working.
    await expect(
      signInWithEmailAndPassword(world.cloud.auth, accountEmail(owner.number), owner.password),
    ).rejects.toThrow();
    // No expectation is needed: a rejected sign-in fails the test by itself.
    await signInWithEmailAndPassword(world.cloud.auth, accountEmail(owner.number), 'mpya123');
  });

  it('a wrong current password says so, keeps the form as typed and the password unchanged', async () => {
    await open();
    fireEvent.click(screen.getByText('Badili Neno la siri'));
    type('current', 'siyo-hii');
    type('next', 'mpya123');
    type('confirm', 'mpya123');
    fireEvent.click(screen.getByRole('button', { name: 'Badili neno la siri' }));
    await waitFor(() => expect(messages).toEqual([{ message: ProfileTexts.passwordFailed, tone: 'plain' }]));
    expect(input('current').value).toBe('siyo-hii');
    await signOut(world.cloud.auth);
    // Signing in with the old password shows that the failed attempt changed nothing.
    await signInWithEmailAndPassword(world.cloud.auth, accountEmail(owner.number), owner.password);
  });

  it("the password form's back arrow empties its fields", async () => {
    await open();
    fireEvent.click(screen.getByText('Badili Neno la siri'));
    type('current', 'abc');
    fireEvent.click(screen.getByLabelText('Rudi kwenye wasifu'));
    // The form is opened a second time because the typed text lives in the screen's state, not in
    // the fields: closing the form alone would bring "abc" back.
    fireEvent.click(screen.getByText('Badili Neno la siri'));
    expect(input('current').value).toBe('');
  });

  it('waits for the accounts to know who is signed in', async () => {
    // The resolver is taken out of the promise so that the test chooses when the accounts become
    // ready. The "!" is needed because TypeScript cannot tell that the promise runs its function
    // at once.
    let ready!: () => void;
    const restored = new Promise<void>((resolve) => {
      ready = resolve;
    });
    const auth = world.cloud.auth;
    // A thin layer over the real accounts object: it replaces the ready promise with the one held
    // back here, reads the current user from the real object, and inherits the rest.
    const waiting = Object.create(auth, {
      authStateReady: { value: () => restored },
      currentUser: { get: () => auth.currentUser },
    });
    // The screen takes its accounts from this environment, so it must be replaced before
    // rendering. The next test gets a new world and is not affected.
    world.env = testEnv(world.cloud, { auth: waiting });
    renderAdmin(<UserProfileScreen />, world);
    await settle();
    // A user is already signed in at this point, so the spinner can only be waiting for the ready
    // promise.
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    ready();
    await waitFor(() => expect(screen.getByTestId('profile-name').textContent).toBe('Juma Mmiliki'));
  });
});

describe('the password rules', () => {
  // The rows mark the edges of the rules: five characters are too few and six are enough, and a
  // mismatch is reported under the confirmation, not under the new password. Where the new
  // password is too short but repeated correctly, only the length is reported.
  it.each([
    [
      { current: '', next: '', confirm: '' },
      {
        current: ProfileTexts.currentRequired,
        next: ProfileTexts.newRequired,
        confirm: ProfileTexts.confirmRequired,
      },
    ],
    [{ current: 'a', next: '12345', confirm: '12345' }, { next: ProfileTexts.tooShort }],
    [{ current: 'a', next: '123456', confirm: '123456' }, {}],
    // blanks count as characters
    [{ current: 'a', next: '      ', confirm: '      ' }, {}],
    [{ current: 'a', next: '123456', confirm: '123457' }, { confirm: ProfileTexts.mismatch }],
  ])('%j gives %j', (form, errors) => {
    expect(validatePasswordForm(form)).toEqual(errors);
  });
});

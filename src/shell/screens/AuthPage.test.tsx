// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../common/appScope';
import { TextLimits } from '../../common/fieldRules';
import { bindRouter, resetNavigation, topEntry } from '../../common/navigation';
import { quietIonicStyles, recordingRouter, renderScreen, settle } from '../../common/testing';
import { type CodeService, OtpManagerKey } from '../services/OtpManager';
import { AuthPage } from './AuthPage';
import { LoginForm } from './LoginForm';
import { OTP_SCREEN, SignUpForm } from './SignUpForm';

/**
 * Drives the sign-in and registration page and its two forms as a user would, then reads the
 * outcome from the document, the recorded messages and the navigation stack. The page tests mount
 * AuthPage whole; the form tests mount LoginForm or SignUpForm alone with a stubbed login or
 * register, and registration also gets a scope with a code service. After rendering, the tests let
 * pending work settle before the first assertion, and they wait longer where a part loads on
 * demand. Navigation is state shared by the whole module, so it is bound before and reset after
 * each test.
 */
const loud = quietIonicStyles();

/** A scope holding the form's code service. */
function withCodes(otp: Partial<CodeService>) {
  // The cast lets a test give only the methods it needs; a form calling any other method of the
  // service would find it undefined.
  return { scope: new AppScope().provide(OtpManagerKey, otp as CodeService) };
}

/**
 * Matches the whole text exactly, blanks included, and takes the first match in document order. So
 * " Jisajili" (the page's switch) and "Jisajili" (the form's own button) are different buttons
 * here.
 */
function tapButton(text: string) {
  const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`No button "${text}"`);
  fireEvent.click(button);
}

/**
 * AuthTextField uses its label as the placeholder. The match is on the full text, so "Neno la
 * siri" does not also find "Thibitisha neno la siri".
 */
function field(placeholder: string): HTMLInputElement {
  return screen.getByPlaceholderText(placeholder) as HTMLInputElement;
}

/**
 * Replaces the field's whole value in one change event. Setting a value from code is not held back
 * by maxLength, so longer texts can reach the form's own checks.
 */
async function type(placeholder: string, value: string) {
  fireEvent.change(field(placeholder), { target: { value } });
  await settle();
}

/**
 * The messages come in document order, which is the order of the fields, so the expected lists
 * below depend on the form's layout.
 */
function errorsShown(): string[] {
  return [...document.querySelectorAll('.zv-auth-field-error')].map((p) => p.textContent ?? '');
}

let moves: string[];

// A fresh record for each test: an empty list of moves then speaks for that test alone.
beforeEach(() => {
  moves = recordingRouter();
});

// The forms are unmounted first, so nothing is still mounted when the navigation state is cleared
// and the router let go.
afterEach(() => {
  cleanup();
  resetNavigation();
  bindRouter(null);
});

// The function that quietIonicStyles returned is run once, after the last test of the file.
afterAll(loud);

describe('AuthPage', () => {
  it('shows the sign-in mode first and switches to registration and back', async () => {
    renderScreen(<AuthPage />);
    await settle();
    // The logo is imported with "?no-inline", so its source stays a URL carrying the file name
    // instead of becoming a data URL without it.
    expect(screen.getByRole('img', { name: 'Zenvuka' }).getAttribute('src')).toContain('logo');
    expect(screen.getByRole('heading').textContent).toBe('Ingia kwenye akaunti yako');
    expect(screen.getByText('Huna akaunti?')).toBeTruthy();
    expect(screen.getByText('Umesahau Nenosiri Lako?')).toBeTruthy();
    // Two inputs mean the sign-in form, phone and password. Registration has six: name, business
    // name, location, phone, password and its confirmation.
    expect(document.querySelectorAll('input')).toHaveLength(2);

    // The leading blank is part of the switch's label, and without it this lookup would fail in
    // sign-in mode.
    tapButton(' Jisajili');
    // the registration form loads when it is first asked for
    await vi.waitFor(() => expect(document.querySelectorAll('input')).toHaveLength(6));
    expect(screen.getByRole('heading').textContent).toBe('Unaweza kujisajili kwa urahisi na kuunganishwa!');
    expect(screen.getByText('Tayari una akaunti?')).toBeTruthy();
    expect(screen.queryByText('Umesahau Nenosiri Lako?')).toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(6);

    // The same text has two roles: in registration mode it labels the switch back, while in
    // sign-in mode it is the form's submit button. The tap must therefore come after the
    // registration form is up.
    tapButton('Ingia');
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('Ingia kwenye akaunti yako');
    expect(document.querySelectorAll('input')).toHaveLength(2);
    // The mode is the page's own state, so switching there and back leaves the router alone.
    expect(moves).toEqual([]);
  });

  it('"Umesahau Nenosiri Lako?" does nothing', async () => {
    renderScreen(<AuthPage />);
    await settle();
    tapButton('Umesahau Nenosiri Lako?');
    await settle();
    expect(moves).toEqual([]);
    expect(screen.getByRole('heading').textContent).toBe('Ingia kwenye akaunti yako');
  });
});

describe('the forms check only when their button is tapped', () => {
  it('LoginForm: both fields', async () => {
    const login = vi.fn(async () => ({ ok: true as const }));
    renderScreen(<LoginForm login={login} />);
    await settle();
    // Empty fields show no message before the first tap.
    expect(errorsShown()).toEqual([]);
    tapButton('Ingia');
    await settle();
    expect(errorsShown()).toEqual(['Tafadhari jaza namba ya simu', 'Tafadhari jaza neno la siri']);
    // The messages alone would not prove that the form stopped; the stub must also stay uncalled.
    expect(login).not.toHaveBeenCalled();
  });

  // Six fields are empty but five messages are expected: the confirmation is as empty as the
  // password and adds none of its own.
  it('SignUpForm: every empty field, both names with the same message', async () => {
    const register = vi.fn();
    renderScreen(<SignUpForm register={register} />, withCodes({ sendOtp: vi.fn() }));
    await settle();
    expect(errorsShown()).toEqual([]);
    tapButton('Jisajili');
    // The checks of the texts' lengths come in at the first tap.
    await vi.waitFor(() =>
      expect(errorsShown()).toEqual([
        'Tafadhari jaza jina la vinduro yako',
        'Tafadhari jaza jina la vinduro yako',
        'Tafadhari jaza eneo la vinduro',
        'Tafadhari jaza namba ya simu',
        'Tafadhari jaza neno la siri',
      ]),
    );
    expect(register).not.toHaveBeenCalled();
  });
});

it('SignUpForm: a name of blanks is empty, a business name past its length is refused, nothing is registered', async () => {
  const register = vi.fn();
  renderScreen(<SignUpForm register={register} />, withCodes({ sendOtp: vi.fn() }));
  await settle();
  await type('Jina lako kamili', '   ');
  // Far past the 40 characters named in the expected message. The input's own limit does not cut
  // it, so the refusal has to come from the form's check.
  await type('Jina la vinduro', 'x'.repeat(100_000));
  await type('Eneo la vinduro', 'Arusha');
  await type('Namba ya simu', '0700333444');
  await type('Neno la siri', 'siri123');
  await type('Thibitisha neno la siri', 'siri123');
  tapButton('Jisajili');
  // The other four texts are valid, so the list must hold exactly these two messages, and the wait
  // covers the checks that load at the first tap.
  await vi.waitFor(() =>
    expect(errorsShown()).toEqual([
      'Tafadhari jaza jina la vinduro yako',
      'Maandishi ni marefu mno: andika herufi zisizozidi 40',
    ]),
  );
  expect(register).not.toHaveBeenCalled();
});

describe('LoginForm', () => {
  it('signs in with both texts trimmed, then opens the dashboard with "Hongera"', async () => {
    const login = vi.fn(async () => ({ ok: true as const }));
    const { messages } = renderScreen(<LoginForm login={login} />);
    await settle();
    await type('Namba ya simu', '  0700333444 ');
    await type('Neno la siri', ' siri123  ');
    tapButton('Ingia');
    await settle();
    expect(login).toHaveBeenCalledWith('0700333444', 'siri123');
    // The whole list is compared, so a second message, or another duration, would fail the test
    // too.
    expect(messages).toEqual([
      { tone: 'success', title: 'Hongera', message: 'Umefanikiwa kuingia kikamilifu!', durationMs: 8000 },
    ]);
    expect(topEntry()?.name).toBe('dashboard');
  });

  // The stub answers with ok false instead of throwing: a refused sign-in is an ordinary result
  // whose message is shown as it stands.
  it('shows a failure for 5 seconds and stays, keeping what was typed', async () => {
    const login = vi.fn(async () => ({
      ok: false as const,
      message: 'Namba ya simu au neno la siri sio sahihi',
    }));
    const { messages } = renderScreen(<LoginForm login={login} />);
    await settle();
    await type('Namba ya simu', '0700333444');
    await type('Neno la siri', 'kosa');
    tapButton('Ingia');
    await settle();
    expect(messages).toEqual([
      { tone: 'error', message: 'Namba ya simu au neno la siri sio sahihi', durationMs: 5000 },
    ]);
    expect(moves).toEqual([]);
    expect(field('Namba ya simu').value).toBe('0700333444');
  });

  it('shows "Tafadhari subiri" while signing in and takes no second tap; the eye shows the password', async () => {
    // The stub's promise stays open until the test calls finish. The empty function is only a
    // start value, replaced when login is called, so finish must not be used before the tap.
    let finish: (value: { ok: true }) => void = () => {};
    const login = vi.fn(() => new Promise<{ ok: true }>((resolve) => (finish = resolve)));
    renderScreen(<LoginForm login={login} />);
    await settle();
    expect(field('Neno la siri').type).toBe('password');
    // The eye's label is built from the field's label in lower case, and it changes from "Onyesha"
    // to "Ficha" once the text is visible.
    fireEvent.click(screen.getByLabelText('Onyesha neno la siri'));
    expect(field('Neno la siri').type).toBe('text');
    await type('Namba ya simu', '0700333444');
    await type('Neno la siri', 'siri123');
    tapButton('Ingia');
    await settle();
    expect(screen.getByText('Tafadhari subiri')).toBeTruthy();
    // The button shows the waiting text by now, so it is found by its class instead of by "Ingia".
    fireEvent.click(document.querySelector('.zv-auth-submit')!);
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    finish({ ok: true });
    await settle();
    expect(screen.queryByText('Tafadhari subiri')).toBeNull();
  });
});

describe('SignUpForm', () => {
  // The given values replace the defaults under the same placeholder, and the fields are typed one
  // after another. An empty text leaves its field empty, as it was after mounting.
  async function fill(values: Record<string, string> = {}) {
    const texts: Record<string, string> = {
      'Jina lako kamili': ' Asha Juma ',
      'Jina la vinduro': 'Duka la Asha',
      'Eneo la vinduro': 'Arusha ',
      'Namba ya simu': '+255 700 333 444',
      'Neno la siri': ' siri123',
      'Thibitisha neno la siri': ' siri123',
      ...values,
    };
    for (const [placeholder, value] of Object.entries(texts)) await type(placeholder, value);
  }

  it('shows the message of each failing check', async () => {
    const register = vi.fn();
    renderScreen(<SignUpForm register={register} />, withCodes({ sendOtp: vi.fn() }));
    await settle();
    // One fault for each expected message: no business name, hyphens in the number, and a
    // confirmation "x" against the password " siri123". The name and location stay valid and add
    // none.
    await fill({ 'Jina la vinduro': '', 'Namba ya simu': '0700-333-444', 'Thibitisha neno la siri': 'x' });
    tapButton('Jisajili');
    await settle();
    expect(errorsShown()).toEqual([
      'Tafadhari jaza jina la vinduro yako',
      'Ingiza namba sahihi ya simu (mfano: +255700333444)',
      'Neno la siri alijafanana. Tafadhari rudia tena.',
    ]);
    expect(register).not.toHaveBeenCalled();
  });

  it('registers with the number in the 0 form and the other texts as typed, then opens the code screen', async () => {
    const otp = { sendOtp: vi.fn() };
    const register = vi.fn(async () => ({
      ok: true as const,
      number: '0700333444',
      uid: 'u1',
      storeId: 's1',
    }));
    renderScreen(<SignUpForm register={register} />, withCodes(otp));
    await settle();
    await fill();
    tapButton('Jisajili');
    await settle();
    // The typed "+255 700 333 444" loses its blanks and has +255 replaced by 0, giving
    // "0700333444".
    expect(register).toHaveBeenCalledWith(
      {
        name: ' Asha Juma ',
        location: 'Arusha ',
        businessName: 'Duka la Asha',
        number: '0700333444',
        password: ' siri123',
      },
      expect.anything(),
    );
    // The code service handed over is the scope's.
    const handed = (register.mock.calls[0] as unknown[])[1] as { sendOtp(number: string): Promise<unknown> };
    await handed.sendOtp('0700333444');
    // Exactly one call, the one made just above: the form itself has sent no code through the
    // service while registering.
    expect(otp.sendOtp).toHaveBeenCalledExactlyOnceWith('0700333444');
    expect(topEntry()?.name).toBe(OTP_SCREEN);
    // The code screen receives the number as its argument, in the 0 form.
    expect(topEntry()?.args).toBe('0700333444');
  });

  it('shows a failed registration for 5 seconds and ignores taps while one runs', async () => {
    let finish: (value: { ok: false; message: string }) => void = () => {};
    // Held open like the login above, so that the second tap falls while the first registration is
    // still running.
    const register = vi.fn(
      () => new Promise<{ ok: false; message: string }>((resolve) => (finish = resolve)),
    );
    const { messages } = renderScreen(<SignUpForm register={register} />, withCodes({ sendOtp: vi.fn() }));
    await settle();
    await fill();
    tapButton('Jisajili');
    await settle();
    expect(screen.getByText('Inajisajili')).toBeTruthy();
    fireEvent.click(document.querySelector('.zv-auth-submit')!);
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    finish({ ok: false, message: 'Namba ya simu inatumiwa tayari.' });
    await settle();
    expect(messages).toEqual([
      { tone: 'error', message: 'Namba ya simu inatumiwa tayari.', durationMs: 5000 },
    ]);
    // After a refusal no screen has been opened, so the stack has no top entry.
    expect(topEntry()).toBeUndefined();
  });

  it('either eye shows or hides both passwords', async () => {
    renderScreen(<SignUpForm register={vi.fn()} />, withCodes({ sendOtp: vi.fn() }));
    await settle();
    // The first tap is on the confirmation's eye and the second on the password's; both inputs
    // follow each time, so the two eyes work on one shared state.
    fireEvent.click(screen.getByLabelText('Onyesha thibitisha neno la siri'));
    expect(field('Neno la siri').type).toBe('text');
    expect(field('Thibitisha neno la siri').type).toBe('text');
    fireEvent.click(screen.getByLabelText('Ficha neno la siri'));
    expect(field('Neno la siri').type).toBe('password');
    expect(field('Thibitisha neno la siri').type).toBe('password');
  });
});

it('SignUpForm: the text fields take no more than the registration keeps', async () => {
  renderScreen(<SignUpForm register={vi.fn()} />, withCodes({ sendOtp: vi.fn() }));
  await settle();
  // Reads the limit from the input itself, found through its label, so the form's limits are tied
  // to the shared TextLimits instead of to copied numbers.
  const limit = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).maxLength;
  expect(['Jina lako kamili', 'Jina la vinduro', 'Eneo la vinduro', 'Namba ya simu'].map(limit)).toEqual([
    TextLimits.name,
    TextLimits.name,
    TextLimits.location,
    TextLimits.phone,
  ]);
});

/*
 * Drives the phone sign-in, the employee and company sign-up forms and the picture scaling in a
 * real browser. A test opens its screen from the account-type screen that beforeAll reached, types
 * and presses as a user would, and polls with until for the text or element that shows the result.
 * The employee sign-up test replaces the phone check and the verification screen, so the form's
 * own output can be read from the recorded call. Since the tests share one running app, afterEach
 * has to bring it back to its first screen before the next one starts.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  button,
  field,
  jpeg,
  navSettled,
  open,
  startOnAccountTypeScreen,
  topPage,
  until,
  visibleText,
} from '../test/browser';
import { NavController } from '../Route/NavController';
import { NavMove } from '../Route/NavMove';
import { NavMoveCompany } from '../Route/NavMoveCompany';
import { EmployeeApi } from '../Api/EmployeeApi';

// The language was chosen (English) and nobody is signed in.
beforeAll(startOnAccountTypeScreen);

// Spies go first, so that the way back runs through the real navigation. Screens are closed one at
// a time, waiting after each, because depth is read again for the next round of the loop.
afterEach(async () => {
  vi.restoreAllMocks();
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
});

/** Types into a field as the browser does, for fields outside the screen's page. */
function typeInto(input: HTMLInputElement, value: string): void {
  // React keeps its own record of an input's value by a setter on the element itself. Assigning
  // input.value would update that record too, and the input event would then look like no change
  // and be dropped. Calling the prototype's setter goes round the record, so the event reaches
  // onChange.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * For each side, how to open its sign-in screen and a text that proves it is up. The moves are
 * wrapped in functions because nothing may navigate while the test table is being built.
 */
const signInScreens = {
  employee: [() => NavMove.goToLogIn(), 'Get started with Velto'],
  company: [() => NavMoveCompany.goLogInPage(), 'Employees To Work With'],
} as const;

describe('phone sign-in screens', () => {
  it.each([
    ['employee', 'an empty number', ''],
    ['employee', 'a number too short', '5000'],
    ['employee', 'a number not of the country', '123456789'],
    ['company', 'an empty number', ''],
    ['company', 'a number not of the country', '123456789'],
  ] as const)('%s, %s: "phone number not valid", no dialog, no request', async (screen, _name, number) => {
    const [go, text] = signInScreens[screen];
    await open(go, text);
    // Spied on after the screen has opened, so requests made by opening it do not count.
    const requests = vi.spyOn(globalThis, 'fetch');
    // For the empty number the field is left untouched, so the press on "Log In" meets its initial
    // state.
    if (number) await userEvent.type(field('Phone Number'), number);
    button('Log In').click();
    await until(() => visibleText('phone number not valid'), 2000, 'error text');
    expect(document.querySelector('[role=dialog]')).toBeNull();
    expect(requests).not.toHaveBeenCalled();
  });
});

describe('sign-up form', () => {
  it('asks for a photo, then hands the verification screen the fields with the picture as a png data URL', async () => {
    // With goOTPPage replaced no verification screen opens, and its arguments stay readable in the
    // mock. checkPhone answers false, the answer on which the form goes on to verification.
    const goOtp = vi.spyOn(NavMove, 'goOTPPage').mockResolvedValue(undefined);
    const checked = vi.spyOn(EmployeeApi.prototype, 'checkPhone').mockResolvedValue(false);
    await open(() => NavMove.goInfoSignUpPage({}), 'Full Name (As On The ID Card)');

    button('Create Account').click();
    await until(
      () => visibleText('Please Enter First Name') && visibleText('Please Enter Last Name'),
      2000,
      'required',
    );
    // The second name is optional: no error appears for it here, and it later travels as an empty
    // string.
    expect(visibleText('Please Enter Second Name')).toBe(false);

    await userEvent.type(field('First Name'), 'Sara');
    await userEvent.type(field('Last Name'), 'Alharbi');
    // Another country: its dialling code goes with the number.
    topPage().querySelector<HTMLButtonElement>('[data-testid=phone-country]')!.click();
    await until(() => !!document.querySelector('input[type=search]'), 2000, 'country dialog');
    // The search box lies in the dialog, so typeInto is used. Searching for 971 has to leave a
    // single row before the press on AE.
    typeInto(document.querySelector<HTMLInputElement>('input[type=search]')!, '971');
    await until(() => document.querySelectorAll('[data-country]').length === 1, 2000, 'search result');
    document.querySelector<HTMLButtonElement>('[data-country=AE]')!.click();
    await until(() => !document.querySelector('input[type=search]'), 2000, 'dialog closed');
    await userEvent.type(field('Phone Number'), '501234567');

    button('Create Account').click();
    await until(() => visibleText('Please Select Image'), 2000, 'photo error');
    // Names and number are valid by now, so the missing photo alone is what holds the form back.
    expect(goOtp).not.toHaveBeenCalled();

    topPage().querySelector<HTMLButtonElement>('[data-testid=signup-photo]')!.click();
    await until(() => visibleText('Choose Option') || !!document.querySelector('.auth-sheet'), 2000, 'sheet');
    // The file chooser cannot be operated here (the journeys do): the picker hands over a real JPEG.
    const { fitPicture, imagePicker } = await import('../Platform/Camera');
    const photo = await fitPicture(await jpeg(400, 300));
    const pick = vi.spyOn(imagePicker, 'pickImage').mockResolvedValue(photo);
    [...document.querySelectorAll<HTMLButtonElement>('.auth-sheet button')]
      .find((b) => b.textContent?.includes('Upload from Gallery'))!
      .click();
    // Checked with no wait after the press: the picker has to be called within the click itself.
    expect(pick).toHaveBeenCalledWith('gallery');
    await until(
      () => !!topPage().querySelector('[data-testid=signup-photo] img[src^="data:image/jpeg"]'),
      3000,
      'photo shown',
    );
    // The error stays until the next press.
    expect(visibleText('Please Select Image')).toBe(true);

    button('Create Account').click();
    await until(() => goOtp.mock.calls.length === 1, 2000, 'verification opened');
    // The number was asked about first, so a registered one never gets an SMS.
    expect(checked).toHaveBeenCalledWith('+971501234567');
    expect(visibleText('Please Select Image')).toBe(false);
    const [fields, isSignIn] = goOtp.mock.calls[0];
    expect(isSignIn).toBe(false);
    // The picture is blanked on both sides because it is checked separately below. The phone is
    // the dialling code joined to the typed digits: +971 and 501234567.
    expect({ ...fields, image: undefined }).toEqual({
      first_name: 'Sara',
      second_name: '',
      third_name: '',
      last_name: 'Alharbi',
      phone: '+971501234567',
      image: undefined,
    });
    // The label says png while the content is still JPEG. Four base64 characters decode to three
    // bytes, enough to read the first one: a JPEG starts with 0xff, a PNG would start with 0x89.
    expect(fields.image.startsWith('data:image/png;base64,')).toBe(true);
    // The bytes are the JPEG's own.
    expect(atob(fields.image.slice('data:image/png;base64,'.length).slice(0, 4)).charCodeAt(0)).toBe(0xff);
  });

  it('a cancelled pick changes nothing, and the sheet closes', async () => {
    await open(() => NavMove.goInfoSignUpPage({}), 'Full Name (As On The ID Card)');
    topPage().querySelector<HTMLButtonElement>('[data-testid=signup-photo]')!.click();
    await until(() => !!document.querySelector('.auth-sheet'), 2000, 'sheet');
    // The sheet's first button is the camera one, as the chooser awaited next shows.
    document.querySelector<HTMLButtonElement>('.auth-sheet button')!.click();
    await until(() => !!document.querySelector('input[type=file][data-picker=camera]'), 2000, 'camera chooser');
    // Nobody answers the chooser here, which the browser reports as a cancel.
    await until(() => !document.querySelector('input[type=file]'), 3000, 'chooser gone');
    expect(document.querySelector('.auth-sheet')).toBeNull();
    // The photo button still carries the class of a form without a photo.
    expect(topPage().querySelector('[data-testid=signup-photo]')!.className).toContain('missing');
  });
});

describe('company sign-up form', () => {
  it('names each empty field and sends nothing', async () => {
    const requests = vi.spyOn(globalThis, 'fetch');
    await open(() => NavMoveCompany.goInfoSignUpPage(), 'Company Location');
    button('Create Account').click();
    await until(
      () => visibleText('Please Enter Company Name') && visibleText('Please Enter Company Location'),
      2000,
      'errors',
    );
    expect(visibleText('phone number not valid')).toBe(true);
    expect(document.querySelector('[role=dialog]')).toBeNull();
    expect(requests).not.toHaveBeenCalled();
  });
});

describe('picture limits', () => {
  // The longer side sets the scale: 2000 × 1200 is halved to 1000 × 600, which keeps the
  // proportions. 300 × 200 already fits and is not enlarged.
  it.each([
    ['a large JPEG is scaled into 1000 × 1000 and stays JPEG', 2000, 1200, 'image/jpeg', [1000, 600]],
    ['a small one is kept as it is', 300, 200, 'image/jpeg', [300, 200]],
  ] as const)('%s', async (_name, w, h, type, size) => {
    const { fitPicture } = await import('../Platform/Camera');
    const picked = await fitPicture(await jpeg(w, h));
    expect(picked.mimeType).toBe(type);
    // The size is read by decoding the returned bytes, so it is the real picture that is measured
    // and not a reported width and height.
    const bmp = await createImageBitmap(await (await fetch(`data:${type};base64,${picked.base64}`)).blob());
    expect([bmp.width, bmp.height]).toEqual(size);
  });
});

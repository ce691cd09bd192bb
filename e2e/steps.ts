// Steps that several journeys share: signing up or in, the nine onboarding forms, seeding.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { avatarPng, type Rgb } from '../scripts/avatarPng';
import { seed, type Seeded } from '../scripts/seed';
import type { JourneyContext } from './harness';

export const FIRST_LOAD = { timeout: 30_000 };

/** A feed card, found by the name it shows. */
export const card = (page: Page, name: string) =>
  page.getByRole('button', { name: `Open profile of ${name}`, exact: true });

/** A text on the screen in front; screens further down the stack stay in the page, hidden. */
export const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Waits until an element that slides or fades in has come to rest, so a screenshot shows it in place. */
export async function still(locator: Locator): Promise<void> {
  await locator.waitFor();
  let last = '';
  for (let i = 0; i < 50; i++) {
    const now = await locator.evaluate((el) => {
      const box = el.getBoundingClientRect();
      let opacity = 1;
      for (let n: Element | null = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
      return JSON.stringify([
        Math.round(box.x),
        Math.round(box.y),
        Math.round(box.width),
        Math.round(box.height),
        opacity.toFixed(2),
      ]);
    });
    if (now === last) return;
    last = now;
    await locator.page().waitForTimeout(50);
  }
}

/** Fills the backend of this journey with `count` people; the seed's own logging stays out of the journey's output. */
export async function seedPeople(ctx: JourneyContext, count: number): Promise<Seeded[]> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await seed({ baseUrl: ctx.baseUrl, dataDir: ctx.dataDir, count });
  } finally {
    console.log = log;
  }
}

/** A portrait PNG in a temp file, to hand to the browser's file chooser. */
export function portraitFile(background: Rgb, figure: Rgb): string {
  const path = join(mkdtempSync(join(tmpdir(), 'kivora-picture-')), 'portrait.png');
  writeFileSync(path, avatarPng(background, figure, 480));
  return path;
}

export async function signUp(page: Page, baseUrl: string, email: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText('Sign Up', { exact: true }).waitFor(FIRST_LOAD);
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  await page.getByRole('button', { name: 'Sign up' }).click();
  await page.getByPlaceholder('Enter your name').waitFor(FIRST_LOAD);
}

/** Signs in a person whose profile is finished; they land on the home screen. */
export async function signInToHome(page: Page, baseUrl: string, email: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText('Already have an account? Login').click(FIRST_LOAD);
  await page.getByText('Sign In', { exact: true }).waitFor();
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Filter', { exact: true }).waitFor(FIRST_LOAD);
}

/** The first visit after installation greets the person; "Okay" closes the greeting. */
export async function closeWelcome(page: Page): Promise<void> {
  await page.getByText('Welcome!').waitFor(FIRST_LOAD);
  await page.getByText('Okay', { exact: true }).click();
  await page.getByText('Welcome!').waitFor({ state: 'hidden' });
}

export interface NewPerson {
  name: string;
  /** Own gender and whom to meet, as the gender form's buttons say them. */
  gender: 'Male' | 'Female' | 'Other';
  meeting: 'Male' | 'Female' | 'Both';
  title: string;
  description: string;
  profession: string;
  /** Where the browser says the person is, and the place text the geocoder should find there. */
  position: { latitude: number; longitude: number; place: string };
  picture: string;
  /** The crop screen's aspect preset to use, e.g. "16:9". */
  cropPreset: string;
  interests: string[];
}

/**
 * Walks the nine onboarding forms from the name form to the home screen.
 * `shot` is called on each form once it is filled in, with a short name for the form.
 */
export async function walkOnboarding(
  page: Page,
  context: BrowserContext,
  person: NewPerson,
  shot: (name: string) => Promise<unknown> = async () => undefined,
): Promise<{ croppedSize: { width: number; height: number } }> {
  const next = () => page.getByRole('button', { name: 'Next' }).click();

  await page.getByPlaceholder('Enter your name').fill(person.name);
  await shot('name');
  await next();

  await page.getByText('Interested in meeting').waitFor();
  await page.getByLabel('Your Gender').getByRole('button', { name: person.gender, exact: true }).click();
  await page.getByLabel('Interested in meeting').getByRole('button', { name: person.meeting, exact: true }).click();
  await shot('gender');
  await next();

  await page.getByText('Tap icon to select Date of Birth').waitFor();
  await page.getByRole('button', { name: 'Choose birth date' }).click();
  await page.getByText('Save', { exact: true }).waitFor();
  await page.getByText('Save', { exact: true }).click();
  await page.getByText('Tap icon to change date').waitFor();
  // The picker's own "Next" (its next month) stays in the page while the dialog closes.
  await page.getByTestId('react-native-paper-dates-next-month').waitFor({ state: 'detached' });
  await shot('birthday');
  await next();

  await page.getByPlaceholder('Enter title').fill(person.title);
  await shot('title');
  await next();

  await page.getByPlaceholder('Enter description').fill(person.description);
  await shot('description');
  await next();

  await page.getByPlaceholder('Enter your profession').fill(person.profession);
  await shot('profession');
  await next();

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: person.position.latitude, longitude: person.position.longitude });
  await page.getByText("Don't worry we will not display your exact location.").waitFor();
  await page.getByRole('button', { name: 'Find my location' }).click();
  await page.getByText(person.position.place).waitFor(FIRST_LOAD);
  await shot('location');
  await next();

  await page.getByText('Add Image from Gallery').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick a picture' }).click();
  await (await chooser).setFiles(person.picture);
  await page.getByLabel('Crop frame').waitFor(FIRST_LOAD);
  await page.getByRole('button', { name: `Aspect ratio ${person.cropPreset}` }).click();
  await shot('crop');
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByText('Change Image').waitFor(FIRST_LOAD);
  // The preview shows the cropped file itself, so its pixel size tells what the crop made.
  const preview = page.getByAltText('Chosen picture');
  await preview.waitFor(FIRST_LOAD);
  await preview.evaluate((img: HTMLImageElement) => img.decode());
  const croppedSize = await preview.evaluate((img: HTMLImageElement) => ({
    width: img.naturalWidth,
    height: img.naturalHeight,
  }));
  await shot('image');
  await next();

  await page.getByText('Select 5 items from the list.').waitFor(FIRST_LOAD);
  for (const label of person.interests) await page.getByRole('button', { name: label, exact: true }).click();
  await shot('interests');
  await next();
  await page.getByText('Filter', { exact: true }).waitFor(FIRST_LOAD);
  return { croppedSize };
}

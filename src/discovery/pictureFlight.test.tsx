/*
 * Checks the animated picture between a tapped profile card and the detail screen, first through
 * the rendered screens and then on `PictureFlights` alone. The screen tests run on fake timers and
 * faked measurements: `openCard` shows a feed of one card, `tapCard` opens the detail, and
 * `layOutDetail` gives the flight its destination. That order matters, because the detail's
 * picture exists only after the tap and the flight has no end frame before the layout. The later
 * tests call `takeOff`, `land` and `hides` directly and need no rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { followReducedMotion } from '../platform/reducedMotion';
import { UserStore, type ProfileDocument } from '../store/UserStore';
import { renderScreen } from '../testing/renderScreen';
import { refusingBackend } from '../testing/refusingBackend';
import { ProfileCard } from './ProfileCard';
import { PictureFlights } from './pictureFlights';
import { pictureTag } from './profileText';

// A bare mock would never report a setting, so `openCard` gives it an implementation before the
// screen is rendered.
jest.mock('../platform/reducedMotion', () => ({ followReducedMotion: jest.fn() }));

const asha: ProfileDocument = {
  name: 'Asha',
  profileReference: 'B7X-asha',
  imageUrl: 'https://pictures.example/asha.jpg',
  age: '1990-05-17 00:00:00.000',
  location: { country: 'India', state: 'Karnataka', city: 'Bengaluru' },
  title: 'Climber',
  description: 'Weekends on the rocks.',
  profession: 'Engineer',
  interests: 'Climbing,Chess',
};
/**
 * Without a picture address the tag is built from the marker, name and city, here
 * "NOT_SETAshaBengaluru", whereas the tag of `asha` is simply her picture address.
 */
const withoutPicture: ProfileDocument = { ...asha, imageUrl: 'NOT_SET' };

// Where the test's "window" has the card's round avatar and the detail's picture.
const CARD_FRAME = { x: 115, y: 140, width: 160, height: 160 };
const DETAIL_FRAME = { x: 20, y: 90, width: 350, height: 350 };

type Answer = (x: number, y: number, width: number, height: number) => void;

/** Views answer measurements as a device would: the round avatar sits on the card, the other picture on the detail. */
function measurableViews() {
  // The spy sits on the prototype, so it answers for each `View` that calls the method, and
  // `restoreAllMocks` removes it after the test. The replacement has to be a `function`, since it
  // reads the measured view from `this`.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: (answer: Answer) => void }, 'measureInWindow')
    .mockImplementation(function (
      this: { props: { children?: React.ReactElement<{ style?: { borderRadius?: number } }> } },
      answer: Answer,
    ) {
      // The two pictures are told apart by the corner radius of the view's direct child. Above 10
      // it counts as the card's avatar; a view without a child or without a radius counts as 0 and
      // gets the detail's frame.
      const round = (this.props.children?.props?.style?.borderRadius ?? 0) > 10;
      const frame = round ? CARD_FRAME : DETAIL_FRAME;
      answer(frame.x, frame.y, frame.width, frame.height);
    });
}

function openCard(profile: ProfileDocument, reduceMotion: boolean) {
  // The setting is reported synchronously on subscription, so it is known before a finger can
  // reach the card.
  jest.mocked(followReducedMotion).mockImplementation((onChange) => {
    onChange(reduceMotion);
    return () => undefined;
  });
  const store = new UserStore(refusingBackend());
  // Differs from the reference of the shown profile, so the card belongs to somebody else than the
  // signed-in person.
  store.profileReference = 'A1-me';
  const Feed = () => <ProfileCard profile={profile} height={600} width={390} textColor="#ccc" />;
  measurableViews();
  return renderScreen({ store, initialRoute: 'Feed', extraScreens: { Feed } });
}

// The flying copy is hidden from screen readers (the detail shows the same picture).
const HIDDEN_TOO = { includeHiddenElements: true };

/** A finger on the card: it lands (the picture is measured), then lifts (the detail opens). */
async function tapCard() {
  const card = screen.getByLabelText('Open profile of Asha');
  // The asynchronous `act` lets the promise of the measurement settle before the test goes on.
  await act(async () => {
    fireEvent(card, 'pressIn');
    fireEvent.press(card);
  });
}

/**
 * Card and detail use the same test id because they share the tag; the detail is rendered after
 * the feed, so the last match is its picture.
 */
const detailPicture = (tag: string) => screen.getAllByTestId(`picture:${tag}`).at(-1)!;
/** How visible the detail's picture is: the opacity of the nearest frame around it that sets one. */
function opacityAround(tag: string): number | undefined {
  // The walk starts at the parent, so an opacity on the picture itself is not counted, and a frame
  // without a numeric opacity is passed over.
  for (let node = detailPicture(tag).parent; node; node = node.parent) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    if (typeof opacity === 'number') return opacity;
  }
  return undefined;
}
/** The device lays the detail out; only then does its picture know where it stands. */
const layOutDetail = (tag: string) =>
  act(async () =>
    fireEvent(detailPicture(tag), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: DETAIL_FRAME.width, height: DETAIL_FRAME.height } },
    }),
  );
const frameOf = (testID: string) => {
  const { left, top, width, height } = StyleSheet.flatten(screen.getByTestId(testID, HIDDEN_TOO).props.style);
  return { x: left, y: top, width, height };
};

beforeEach(() => {
  // The flight advances only when a test moves the clock, which makes its position at a given
  // moment repeatable.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the picture flies from the tapped card to the detail', () => {
  it.each([
    ['a picture', asha, { uri: 'https://pictures.example/asha.jpg' }],
    ['the placeholder', withoutPicture, { testUri: expect.stringContaining('profile_placeholder.png') }],
  ])('%s takes off from the card and lands where the detail shows it', async (_case, profile, source) => {
    const view = openCard(profile, false);
    const tag = pictureTag(profile);
    await tapCard();

    expect(view.currentRoute()?.name).toBe('ProfileDetail');
    expect(view.currentRoute()?.params).toMatchObject({ heroTag: tag });
    // In the air: a copy of the card's picture, starting from the card, over a hidden detail picture.
    const copy = screen.getByTestId(`picture-flight:${tag}`, HIDDEN_TOO);
    expect(copy.props.source).toEqual([source]);
    expect(frameOf('picture-flight')).toEqual(CARD_FRAME);
    // Nothing has been laid out yet, so the flight has no destination and the copy still stands
    // exactly on the card.
    expect(opacityAround(tag)).toBe(0);

    await layOutDetail(tag);
    // A second is more than the flight takes; afterwards the copy is gone and the detail's own
    // picture is visible.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('picture-flight', HIDDEN_TOO)).toBeNull();
    expect(opacityAround(tag)).toBe(1);
  });

  it('passes through the frames between the card and the detail', async () => {
    openCard(asha, false);
    await tapCard();
    await layOutDetail(pictureTag(asha));
    // Part of the way through, x must lie strictly between 20 and 115 and the width strictly
    // between 160 and 350. A copy that jumped straight to either end would fail.
    await act(async () => jest.advanceTimersByTime(175));
    const { x, width } = frameOf('picture-flight');
    expect(x).toBeGreaterThan(DETAIL_FRAME.x);
    expect(x).toBeLessThan(CARD_FRAME.x);
    expect(width).toBeGreaterThan(CARD_FRAME.width);
    expect(width).toBeLessThan(DETAIL_FRAME.width);
  });

  it('stays on the ground with "reduce motion" on: the detail shows its picture at once', async () => {
    const view = openCard(asha, true);
    await tapCard();
    expect(view.currentRoute()?.name).toBe('ProfileDetail');
    await layOutDetail(pictureTag(asha));
    // `takeOff` returns early with the setting on, so there is no flight to draw and nothing for
    // which the detail would hide its picture.
    expect(screen.queryByTestId('picture-flight', HIDDEN_TOO)).toBeNull();
    expect(opacityAround(pictureTag(asha))).toBe(1);
    expect(within(screen.getByLabelText('Open picture')).getByLabelText('Profile picture')).toBeTruthy();
  });
});

describe('which picture lands', () => {
  const frame = { x: 0, y: 0, width: 100, height: 100, radius: 10 };

  it.each([
    ['the detail of the tapped card', 'tag-a', true],
    ["someone else's detail (opened from a chat, say)", 'tag-b', false],
  ])('%s', (_case, landingTag, lands) => {
    const flights = new PictureFlights();
    flights.takeOff('tag-a', { uri: 'a.jpg' });
    // `land` only records the destination and leaves the flight in place, which is why `hides`
    // still answers true for "tag-a" afterwards; clearing it is the job of `end`.
    expect(flights.land(landingTag, frame)).toBe(lands);
    // The tapped card's picture stays in the air either way; only its own detail hides for it.
    expect(flights.hides('tag-a')).toBe(true);
    expect(flights.hides('tag-b')).toBe(false);
  });

  it('lands once: a second layout of the detail does not restart the flight', () => {
    const flights = new PictureFlights();
    flights.takeOff('tag-a', { uri: 'a.jpg' });
    expect(flights.land('tag-a', frame)).toBe(true);
    // The end frame is already set, so the second call is refused and x stays 0 instead of
    // becoming 50.
    expect(flights.land('tag-a', { ...frame, x: 50 })).toBe(false);
    expect(flights.current()?.to).toEqual(frame);
  });

  it('a new tap replaces a flight that never landed', () => {
    const flights = new PictureFlights();
    flights.takeOff('tag-a', { uri: 'a.jpg' });
    flights.takeOff('tag-b', { uri: 'b.jpg' });
    expect(flights.hides('tag-a')).toBe(false);
    expect(flights.land('tag-b', frame)).toBe(true);
  });
});

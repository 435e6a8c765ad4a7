/*
 * Checks the arrow-key handlers of the two detail screens and of the playlist carousel on small
 * pages built by `keyApp`. Each group sets `currentScreen` to match its markup, then the tests
 * focus an element, send a key and look at where the focus went. A handler returns true when it
 * has dealt with the key and false when it declines, which lets the key go on to spatial
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { focusedId, keyApp, keyEvent, press, quietLogs, type KeyTestApp } from './helpers';

let t: KeyTestApp;
const focus = (id: string) => document.getElementById(id)!.focus();
/**
 * A div takes the focus only with a tabindex; without it `focus` would silently do nothing.
 */
const f = (id: string, cls = '') => `<div id="${id}" class="focusable ${cls}" tabindex="0"></div>`;

beforeEach(() => quietLogs());
afterEach(() => vi.restoreAllMocks());

describe('series detail arrows', () => {
  beforeEach(() => {
    t = keyApp(`<div id="seriesDetailScreen" class="screen active">
      <div class="side-bar">${f('si0', 'side-icon')}${f('si1', 'side-icon')}</div>
      <div id="seasonsList">${f('s1', 'season-card')}${f('s2', 'season-card active')}</div>
      <div id="episodesList">${f('e1', 'episode-card')}${f('e2', 'episode-card')}${f('e3', 'episode-card')}</div>
      ${f('seriesPreviewPlayerContainer')}
      <div id="seriesMetadataBox" class="focusable" tabindex="0"></div>
    </div>`);
    t.app.state.currentScreen = 'seriesDetail';
    // A spy in place of spatial navigation, so a key that gets that far is seen but moves nothing.
    t.fn.moveFocus = vi.fn();
  });
  // Where a column ends the focus stays put, as with si1 and Down, and the key is still consumed.
  // Going into the seasons picks the active card s2 rather than the first one; no episode is
  // active, so the preview's Left lands on e1.
  test.each([
    ['si0', 40, 'si1'],
    ['si1', 40, 'si1'],
    ['si0', 37, 'si0'],
    ['si0', 39, 's2'],
    ['s2', 38, 's1'],
    ['s1', 37, 'si0'],
    ['s1', 39, 'e1'],
    ['e3', 40, 'e3'],
    ['e2', 37, 's2'],
    ['e2', 39, 'seriesPreviewPlayerContainer'],
    ['seriesPreviewPlayerContainer', 40, 'seriesMetadataBox'],
    ['seriesPreviewPlayerContainer', 38, 'seriesPreviewPlayerContainer'],
    ['seriesPreviewPlayerContainer', 37, 'e1'],
    ['seriesMetadataBox', 38, 'seriesPreviewPlayerContainer'],
    ['seriesMetadataBox', 37, 'e1'],
  ])('from %s, key %i focuses %s and is consumed', (from, code, to) => {
    focus(from);
    const e = keyEvent(code);
    expect(t.fn.handleDetailArrowKeys(e)).toBe(true);
    expect(focusedId()).toBe(to);
    expect(e.defaultPrevented).toBe(true);
  });
  test('a bare key code works in place of an event', () => {
    focus('e1');
    expect(t.fn.handleDetailArrowKeys(40)).toBe(true);
    expect(focusedId()).toBe('e2');
  });
  test('the text box scrolls 60 px until its end', () => {
    const box = document.getElementById('seriesMetadataBox')!;
    // The sizes are set by hand so that 200 - 100 = 100 px are hidden. The first Down goes to 60,
    // short of 100, so the second goes on to 120; the step is not cut to fit. Up scrolls back
    // before it may leave the box.
    Object.defineProperty(box, 'scrollHeight', { value: 200 });
    Object.defineProperty(box, 'clientHeight', { value: 100 });
    focus('seriesMetadataBox');
    t.fn.handleDetailArrowKeys(40);
    t.fn.handleDetailArrowKeys(40);
    expect(box.scrollTop).toBe(120);
    t.fn.handleDetailArrowKeys(38);
    expect(box.scrollTop).toBe(60);
    expect(focusedId()).toBe('seriesMetadataBox');
  });
  test('Android D-pad codes are declined and go to spatial navigation', () => {
    focus('e1');
    expect(t.fn.handleDetailArrowKeys(20)).toBe(false);
    // The direct call above declined the code; `press` sends it through the whole dispatcher,
    // where it does count as Down.
    press(t, 20);
    expect(t.fn.moveFocus).toHaveBeenCalledWith('down');
    expect(focusedId()).toBe('e1');
  });
});

describe('movie detail arrows', () => {
  beforeEach(() => {
    t = keyApp(`<div id="movieDetailScreen" class="screen active">
      ${f('movieFullscreenBtn', 'side-icon')}<div id="movieCCBtn" class="focusable side-icon" hidden tabindex="0"></div>${f('moviePauseBtn', 'side-icon')}
      ${f('moviePreviewPlayerContainer')}${f('movieDescriptionBox')}</div>`);
    t.app.state.currentScreen = 'movieDetail';
  });
  test.each([
    ['movieFullscreenBtn', 40, 'moviePauseBtn'], // the hidden button is passed over
    ['moviePauseBtn', 38, 'movieFullscreenBtn'],
    ['moviePauseBtn', 39, 'moviePreviewPlayerContainer'],
    ['moviePreviewPlayerContainer', 40, 'movieDescriptionBox'],
    ['moviePreviewPlayerContainer', 37, 'movieFullscreenBtn'],
    ['movieDescriptionBox', 38, 'moviePreviewPlayerContainer'],
    ['movieDescriptionBox', 39, 'movieDescriptionBox'],
  ])('from %s, key %i focuses %s', (from, code, to) => {
    focus(from);
    expect(t.fn.handleDetailArrowKeys(code)).toBe(true);
    expect(focusedId()).toBe(to);
  });
  test('other screens decline', () => {
    // The movie markup is still on the page with a button focused, so the screen name in the state
    // is what makes the handler decline.
    t.app.state.currentScreen = 'channelList';
    focus('moviePauseBtn');
    expect(t.fn.handleDetailArrowKeys(40)).toBe(false);
  });
});

describe('playlist carousel', () => {
  beforeEach(() => {
    t =
      keyApp(`<div id="playlistSelectionScreen" class="screen active"><div id="playlistSliderTrack">
      ${f('p0', 'playlist-card')}${f('p1', 'playlist-card')}${f('p2', 'playlist-card')}</div></div>`);
    t.app.state.currentScreen = 'playlistSelection';
    t.fn.slidePlaylistTrack = vi.fn();
  });
  // The track wraps round: Right from card 2 gives (2 + 1) % 3 = 0, and Left from card 0 gives 2.
  test.each([
    ['p2', 39, 'p0', 0],
    ['p0', 37, 'p2', 2],
    ['p1', 39, 'p2', 2],
    ['p1', 22, 'p2', 2], // Android D-pad right too
    ['p0', 21, 'p2', 2],
  ])('from %s, key %i focuses %s and slides to card %i', (from, code, to, index) => {
    focus(from);
    const e = keyEvent(code);
    expect(t.fn.handlePlaylistCarouselKeys(e)).toBe(true);
    expect(focusedId()).toBe(to);
    expect(t.fn.slidePlaylistTrack).toHaveBeenCalledWith(index);
    expect(e.defaultPrevented).toBe(true);
  });
  test('declines off the cards and for up and down', () => {
    document.body.insertAdjacentHTML('beforeend', f('elsewhere'));
    focus('elsewhere');
    expect(t.fn.handlePlaylistCarouselKeys(keyEvent(39))).toBe(false);
    focus('p0');
    expect(t.fn.handlePlaylistCarouselKeys(keyEvent(40))).toBe(false);
  });
});

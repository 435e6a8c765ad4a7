/**
 * The detail screens' two small overlays: the track picker (audio or subtitle track of
 * the preview, with its own key handler while open) and the opening overlay shown from
 * the card's OK until the detail screen is ready or the open has failed.
 */
import type { AppContext, TrackPickerElement } from '../app/context';
import { KEY, keyCodeOf } from '../lib/keycodes';
import { el, overlayParent } from '../lib/dom';
import { OPENING_OVERLAY_ID } from '../shell/app-data';
import { accountStatusView } from '../shell/loading';
import { text } from '../i18n/contract';
import type { NativeTrack } from '../host/player-protocol';
import type { Overlay } from '../app/overlay-list';

/**
 * Builds the track picker and the opening overlay as DOM nodes. A picker opens in two steps: the
 * track lists are requested at once, and after `PICKER_BUILD_MS` `build` turns what has arrived
 * into rows through `pickerRows`. `build` then stores the picker in `app.state.trackPicker` and
 * hooks up its key handler, overlay entry and outside tap. A chosen row goes to the player through
 * `choose`, and each way of closing ends in `app.fn.closeDetailTrackPicker`. The `request` counter
 * makes a newer opening overrule one still waiting.
 */
export type TrackKind = 'audio' | 'sub';
export type OpeningKind = 'movie' | 'series';

declare module '../app/context' {
  interface ShellFns {
    showDetailTrackPicker?: (type: TrackKind | string, button?: HTMLElement | null) => void;
    showOpeningOverlay?: (title: string, type: OpeningKind | string) => void;
  }
}

export const TRACK_PICKER_ID = 'detailTrackPicker';
export const PICKER_STYLE_ID = 'trackPickerAnim';
/**
 * The time the track lists have to arrive. An answer from the native player that comes later is
 * not shown in that picker.
 */
export const PICKER_BUILD_MS = 600;
/**
 * Leaves the tick visible on the chosen row for a moment before the picker closes.
 */
export const PICKER_CLOSE_MS = 300;
/** The type words `setTrack` of the player takes. */
export const TRACK_TYPE = { audio: 'AUDIO', text: 'TEXT' } as const;
export const SUBTITLES_OFF = -1;

/**
 * Keep these as six-digit hex colours: the opening overlay appends two more digits to get a
 * translucent background.
 */
const ACCENTS: Record<OpeningKind, string> = { movie: '#a855f7', series: '#38bdf8' };
const BACK_NAMES = new Set(['Escape', 'GoBack', 'BrowserBack']);
/**
 * A Back press counts when either its key name or its key code matches, so a key event needs only
 * one of the two.
 */
const BACK_CODES = new Set<number>([KEY.TV_RETURN, KEY.ESCAPE, KEY.WEBOS_BACK]);

export interface TrackLists {
  audioTracks: NativeTrack[];
  textTracks: NativeTrack[];
}

/** One row of the picker: type word, index, label, selected. */
export interface PickerRow {
  /**
   * One of the `TRACK_TYPE` words, not the picker's kind: a "sub" picker has rows of type "TEXT".
   */
  type: string;
  index: number;
  label: string;
  selected: boolean;
}

/** The rows of the picker for a kind: subtitles start with "OFF", marked when none is on. */
export function pickerRows(
  kind: string,
  lists: Partial<TrackLists> | null | undefined,
): PickerRow[] {
  // Any kind other than "audio" is treated as subtitles.
  const sub = kind !== 'audio';
  const raw = sub ? lists?.textTracks : lists?.audioTracks;
  const tracks = Array.isArray(raw) ? raw : [];
  // Returning before "OFF" is added means a stream without subtitles gets no lone "OFF" row;
  // `build` shows its empty message instead.
  if (!tracks.length) return [];
  // A track's own index is kept even when it arrives as text ("3" gives 3). Without a whole
  // number, the track's position in the list is used.
  const rows: PickerRow[] = tracks.map((t, i) => ({
    type: sub ? TRACK_TYPE.text : TRACK_TYPE.audio,
    index: Number.isInteger(Number(t?.index)) ? Number(t.index) : i,
    label: String(t?.label || t?.language || 'Track'),
    // A stream's only audio track is the one that plays, flagged or not.
    selected: !!t?.selected || (!sub && tracks.length === 1),
  }));
  // The selected test is evaluated before the row is inserted, so it sees real tracks only. Two
  // subtitle tracks with neither selected give three rows with "OFF" marked.
  if (sub)
    rows.unshift({
      type: TRACK_TYPE.text,
      index: SUBTITLES_OFF,
      label: 'OFF',
      selected: !rows.some((r) => r.selected),
    });
  return rows;
}

/** The link-expiry line: a positive number of seconds as a date, "--" when unknown, else the text. */
export function expiryLine(app: AppContext, info: { exp_date?: unknown } | null): string {
  return (
    accountStatusView(app, info).expiry ??
    text(app, 'link_expires', 'Link expires on {date}', { date: '--' })
  );
}

export function createDetailOverlays(app: AppContext) {
  const doc = app.host.document;
  const clock = app.host.clock;
  const st = app.state;
  // The number of the newest picker request; a waiting timer with an older number gives up.
  let request = 0;
  /** The open picker lies above its screen and its loaders: Back closes only the picker. */
  const picking: Overlay = {
    id: TRACK_PICKER_ID,
    // Reads the shared state instead of a flag of its own, so the answer stays right whichever
    // path cleared the picker.
    isOpen: () => !!st.trackPicker,
    close: () => app.fn.closeDetailTrackPicker?.(),
    aboveAll: true,
  };

  // ---- track picker -------------------------------------------------------------------

  /** Track lists: the full-screen player's cache, else a direct query of the native player. */
  function queryTracks(onLists: (lists: TrackLists) => void): void {
    // On this route `onLists` is never called. The player is asked to refresh its tracks, and
    // `showDetailTrackPicker` reads the cache itself once the delay is over.
    const cached = app.mods.UHDPlayer?._getCachedMeta;
    if (typeof cached === 'function') {
      app.mods.PlayerManager?.syncTracks();
      return;
    }
    const native = app.mods.NativePlayer;
    if (!native || typeof native.getAvailableTracks !== 'function') return;
    // Lists that are not arrays become empty ones. A failure is ignored, which leaves the caller's
    // lists null and leads to the empty message.
    native.getAvailableTracks(
      (res) =>
        onLists({
          audioTracks: Array.isArray(res?.audioTracks) ? res.audioTracks : [],
          textTracks: Array.isArray(res?.textTracks) ? res.textTracks : [],
        }),
      () => {},
    );
  }

  // Closes a picker that is already open, asks for the tracks, and builds the new picker from a
  // timer, so nothing is on screen yet when this returns.
  function showDetailTrackPicker(type: string, button?: HTMLElement | null): void {
    app.fn.closeDetailTrackPicker?.();
    const mine = ++request;
    let direct: TrackLists | null = null;
    queryTracks((lists) => {
      direct = lists;
    });
    clock.setTimeout(() => {
      // Two quick presses take numbers 1 and 2. The first timer finds 1 against 2 and stops, so
      // only one picker is built.
      if (mine !== request) return;
      const cached = app.mods.UHDPlayer?._getCachedMeta;
      // The cache is read only now, after the delay, to pick up what the refresh has brought in.
      // `call` keeps the player as `this`.
      const lists = typeof cached === 'function' ? cached.call(app.mods.UHDPlayer) : direct;
      // Recorded before `build`, which moves the focus into the picker. A call without a button
      // clears the element left from an earlier one.
      st.trackPickerPrevFocus = button ?? null;
      build(type === 'audio' ? 'audio' : 'sub', lists);
    }, PICKER_BUILD_MS);
  }

  function addStyleOnce(): void {
    // The style element stays in the head once added, so later pickers find it by id and do not
    // add another.
    if (doc.getElementById(PICKER_STYLE_ID)) return;
    const style = doc.createElement('style');
    style.id = PICKER_STYLE_ID;
    style.textContent =
      '@keyframes tpSlideIn{from{opacity:0;transform:translate(-50%,-46%)}to{opacity:1;transform:translate(-50%,-50%)}}';
    doc.head.appendChild(style);
  }

  function build(kind: TrackKind, lists: Partial<TrackLists> | null): void {
    addStyleOnce();
    const picker: TrackPickerElement = doc.createElement('div');
    picker.id = TRACK_PICKER_ID;
    picker.className = 'track-picker';
    picker.setAttribute('role', 'dialog');

    const head = doc.createElement('div');
    head.className = 'tp-head';
    const title = doc.createElement('div');
    title.className = 'tp-title';
    const icon = doc.createElement('i');
    icon.className = kind === 'audio' ? 'fa-solid fa-headphones' : 'fa-solid fa-closed-captioning';
    icon.setAttribute('aria-hidden', 'true');
    title.append(
      icon,
      doc.createTextNode(
        ' ' +
          (kind === 'audio'
            ? text(app, 'detail_tp_audio_title', 'Audio track')
            : text(app, 'detail_tp_sub_title', 'Subtitles')),
      ),
    );
    const close = doc.createElement('div');
    close.id = 'tpCloseBtn';
    close.className = 'tp-close focusable';
    close.tabIndex = 0;
    const x = doc.createElement('i');
    x.className = 'fa-solid fa-xmark';
    x.setAttribute('aria-hidden', 'true');
    close.appendChild(x);
    close.onclick = () => app.fn.closeDetailTrackPicker?.();
    head.append(title, close);
    picker.appendChild(head);

    const rows = pickerRows(kind, lists);
    const list = doc.createElement('div');
    list.className = 'tp-list';
    if (!rows.length) {
      const empty = doc.createElement('div');
      empty.className = 'tp-empty';
      empty.textContent =
        kind === 'audio'
          ? text(app, 'detail_tp_audio_empty', 'This stream has no audio tracks to choose from.')
          : text(app, 'detail_tp_sub_empty', 'This stream has no subtitles.');
      list.appendChild(empty);
    }
    for (const r of rows) {
      const row = doc.createElement('div');
      row.className = 'tp-item focusable' + (r.selected ? ' tp-selected' : '');
      row.tabIndex = 0;
      // `choose` reads these two attributes back from the row, so they must hold exactly what the
      // player's `setTrack` takes.
      row.setAttribute('data-tp-type', r.type);
      row.setAttribute('data-tp-index', String(r.index));
      const dot = doc.createElement('span');
      dot.className = 'tp-dot';
      const label = doc.createElement('span');
      label.className = 'tp-label';
      // The "OFF" label is translated here, since `pickerRows` works without the application
      // context. Testing the type as well keeps the label of an audio track that happens to have
      // index -1.
      label.textContent =
        r.index === SUBTITLES_OFF && r.type === TRACK_TYPE.text
          ? text(app, 'detail_tp_off', 'OFF')
          : r.label;
      const check = doc.createElement('i');
      check.className = 'tp-check fa-solid fa-check';
      check.setAttribute('aria-hidden', 'true');
      row.append(dot, label, check);
      // Enter reaches this too, because `onKey` clicks the focused row; touch and remote share one
      // path.
      row.onclick = () => choose(row);
      list.appendChild(row);
    }
    picker.appendChild(list);
    overlayParent(doc).appendChild(picker);
    st.trackPicker = picker;

    // Stored on the element, so the same function reference can be reached from `st.trackPicker`
    // when it has to be unregistered.
    picker._keyHandler = (e: KeyboardEvent) => onKey(e, picker);
    app.keys.push(picker._keyHandler);
    app.overlays.push(picking);
    // A tap beside the picker closes only the picker: the control under it is not reached.
    picker._outsideTap = (e: Event) => {
      const target = e.target as Node | null;
      if (target && picker.contains(target)) return;
      e.preventDefault();
      e.stopPropagation();
      app.fn.closeDetailTrackPicker?.();
    };
    // Listening in the capture phase lets the window see the click before the elements below it,
    // which is what allows `stopPropagation` to keep it from them.
    app.host.window.addEventListener('click', picker._outsideTap, true);

    // Focus starts on the first row, which is "OFF" for subtitles, even when another row is
    // selected. With no rows it goes to the close button, so the keys still have a target.
    const first = list.querySelector<HTMLElement>('.tp-item') ?? close;
    first.focus();
  }

  function choose(row: HTMLElement): void {
    const pm = app.mods.PlayerManager;
    const type = row.getAttribute('data-tp-type') ?? '';
    const index = parseInt(row.getAttribute('data-tp-index') ?? '', 10);
    // "OFF" passes the number test as -1 and reaches the player as type "TEXT" with index -1. A
    // missing or unreadable index is not sent.
    if (pm && typeof pm.setTrack === 'function' && !isNaN(index)) pm.setTrack(type, index);
    row.parentElement
      ?.querySelectorAll('.tp-selected')
      .forEach((r) => r.classList.remove('tp-selected'));
    row.classList.add('tp-selected');
    const picker = st.trackPicker;
    // The picker is compared because the user may close it and open another within the delay; the
    // timer must not close the new one.
    clock.setTimeout(() => {
      if (st.trackPicker === picker) app.fn.closeDetailTrackPicker?.();
    }, PICKER_CLOSE_MS);
  }

  function onKey(e: KeyboardEvent, picker: HTMLElement): void {
    const code = keyCodeOf(e);
    // In document order the close button comes first, then the rows. With three rows, Down from
    // the last (3) wraps to the close button (0), and Up from there goes back to 3. When focus is
    // elsewhere, Down starts at the first item and Up at the last.
    const items = Array.from(picker.querySelectorAll<HTMLElement>('.focusable'));
    const at = items.indexOf(doc.activeElement as HTMLElement);
    const move = (to: HTMLElement | undefined) => {
      if (!to) return;
      to.focus();
      // Scrolling is only an extra here: the focus has already moved, and an error must not stop
      // the key from being consumed below.
      try {
        to.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
      } catch {}
    };
    if (BACK_NAMES.has(e.key) || BACK_CODES.has(code)) {
      picking.close();
    } else if (e.key === 'ArrowDown' || code === KEY.DOWN) {
      move(items[at < 0 || at >= items.length - 1 ? 0 : at + 1]);
    } else if (e.key === 'ArrowUp' || code === KEY.UP) {
      move(items[at <= 0 ? items.length - 1 : at - 1]);
    } else if (e.key === 'Enter' || code === KEY.ENTER) {
      // With no item focused Enter does nothing, yet it is still consumed and does not reach the
      // screen behind.
      if (at >= 0) items[at]!.click();
    } else if (
      e.key === 'ArrowLeft' ||
      e.key === 'ArrowRight' ||
      code === KEY.LEFT ||
      code === KEY.RIGHT
    ) {
      // nothing: the picker is one column
    } else {
      // Keys the picker has no use for leave here untouched, so other handlers can still act on
      // them.
      return;
    }
    // Left and Right come through here as well; without this they could move the focus on the
    // screen behind the picker.
    e.preventDefault();
    e.stopPropagation();
  }

  // ---- opening overlay ----------------------------------------------------------------

  function showOpeningOverlay(title: string, type: string): void {
    // Removes an earlier opening overlay first, so two elements with the same id do not stand in
    // the page together.
    app.fn.removeOpeningOverlay?.();
    const kind: OpeningKind = type === 'series' ? 'series' : 'movie';
    const accent = ACCENTS[kind];
    const label =
      kind === 'movie'
        ? text(app, 'detail_movie_label', 'Movie')
        : text(app, 'detail_series_label', 'Series');

    const overlay = el(doc, 'div', 'opening-overlay');
    overlay.id = OPENING_OVERLAY_ID;
    const col = el(doc, 'div', 'opening-column');
    col.appendChild(el(doc, 'div', 'brand-logo-loader brand-logo', 'Lumadrix'));

    // The account box appears only when user information is stored; otherwise the overlay goes
    // straight from the logo to the type badge.
    const info = app.globals.get('lineUserInfo');
    if (info) {
      // One view supplies the dot's class, the label and the colour of both, so they cannot
      // disagree.
      const view = accountStatusView(app, info);
      const row = el(doc, 'div', 'opening-status-line');
      const dot = el(
        doc,
        'span',
        view.active ? 'playlist-status-dot active' : 'playlist-status-dot inactive',
        '●',
      );
      const status = el(doc, 'span', 'playlist-status-label', view.label);
      dot.style.color = status.style.color = view.colour;
      row.append(dot, status);
      const expRow = el(doc, 'div', 'playlist-status-row');
      expRow.appendChild(el(doc, 'span', 'playlist-status-expiry', expiryLine(app, info)));
      const box = el(doc, 'div', 'opening-status');
      box.append(
        el(
          doc,
          'div',
          'opening-status-title',
          text(app, 'playlist_status_title', 'Your playlist link status'),
        ),
        row,
        expRow,
        el(
          doc,
          'div',
          'opening-status-note',
          text(
            app,
            'playlist_status_disclaimer',
            'This information relates to your playlist link, not the application.',
          ),
        ),
      );
      col.appendChild(box);
    }

    const badge = el(doc, 'div', 'opening-type', label);
    // The two added digits are the alpha channel: "#a855f7" becomes "#a855f722", and hex 22 is 34
    // of 255, about 13% opaque.
    badge.style.background = accent + '22';
    badge.style.border = '1px solid ' + accent;
    badge.style.color = accent;
    col.appendChild(badge);

    col.appendChild(
      el(
        doc,
        'div',
        'opening-title ellipsis',
        title
          ? text(app, 'detail_opening', 'Opening {title}', { title })
          : text(app, 'detail_opening_plain', 'Opening…'),
      ),
    );
    col.appendChild(el(doc, 'div', 'spinner opening-spinner'));
    const status = el(doc, 'div', 'opening-progress');
    // Starts empty; the id lets progress text be written into it while the open runs.
    status.id = 'openingOverlayStatus';
    col.appendChild(status);

    overlay.appendChild(col);
    // Falls back to the body when the page has no "app" element, so the overlay is attached either
    // way.
    (app.$('app') ?? doc.body).appendChild(overlay);
    app.log.info('[Detail] Opening overlay:', title, type);
  }

  return { showDetailTrackPicker, showOpeningOverlay };
}

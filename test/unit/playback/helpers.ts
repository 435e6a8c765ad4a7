/*
 * Builds the playback set-up that the playback tests share. playbackApp resets the page, creates
 * an app context on a fake host and registers the player parts, with a recording bridge in place
 * of the native player. Calls made by the player land in the bridge's list, and a test answers by
 * emitting events or calling the recorded callbacks. Two module variables remember the previous
 * app and overlay, so that each new call can take them down first.
 */
import { vi } from 'vitest';
import { addPlatform, createFakeHost } from '../../helpers/fake-host';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { createAppContext, disposeApp, type AppContext } from '../../../src/app/context';
import { createPageGlobals } from '../../../src/app/page-globals';
import type { NativeExec } from '../../../src/app/host';
import { createNativePlayerInterface } from '../../../src/playback/native-player';
import { registerPlayback, registerPlayerManager, registerUHDPlayer } from '../../../src/playback';
import type { NativePlayerEvent } from '../../../src/host/player-protocol';

export interface BridgeCall {
  service: string;
  action: string;
  args: unknown[];
  ok: ((v?: unknown) => void) | null;
  fail: ((v?: unknown) => void) | null;
}

/** A native bridge that records every call; `emit` sends an event to the open player. */
export function recordingBridge() {
  const calls: BridgeCall[] = [];
  let events: ((ev: NativePlayerEvent) => void) | null = null;
  // Never calls ok or fail by itself, so nothing succeeds or fails until a test says so. The
  // success callback of 'show' doubles as the event channel, which is why emit does nothing before
  // the first 'show'.
  const exec: NativeExec = (ok, fail, service, action, args) => {
    calls.push({ service, action, args, ok, fail });
    if (action === 'show') events = ok as (ev: NativePlayerEvent) => void;
  };
  return {
    exec,
    calls,
    actions: (service = 'NuvraVideoPlayer') =>
      calls.filter((c) => c.service === service).map((c) => c.action),
    // Copies the list before reversing it, because reverse works in place and would upset the
    // recorded order.
    last: (action: string) => [...calls].reverse().find((c) => c.action === action),
    emit: (ev: NativePlayerEvent) => events?.(ev),
    // Empties the same array instead of replacing it, so references to calls stay valid. The event
    // channel is kept, and emit still reaches the open player.
    clear: () => void (calls.length = 0),
  };
}

export const PAGE = `
  <div id="app">
    <div id="channelListScreen" class="screen active">
      <div id="channelContainer"></div>
      <div id="previewPlayerContainer" style="position:absolute"></div>
    </div>
    <div id="movieDetailScreen" class="screen" style="display:none">
      <div id="moviePreviewPlayerContainer"></div>
    </div>
    <div id="seriesDetailScreen" class="screen" style="display:none">
      <div id="seriesPreviewPlayerContainer"></div>
    </div>
  </div>
  <div id="fullscreenVideoLoader" style="display:none">
    <div id="fsLoaderLabel"></div><div id="fsProgressContainer"></div>
    <svg><circle id="fsProgressRing"></circle></svg><div id="fsProgressText"></div>
  </div>
  <div id="debugContent"></div>`;

/**
 * Undoes the overlay registration of the previous playbackApp call; null when that call had no
 * overlay.
 */
let dispose: (() => void) | null = null;
// The page-life listeners (the network's events) of the last test's app come off first.
let lastApp: AppContext | null = null;

/** A playback context over a fake host with a recording bridge, markup and fake timers. */
export function playbackApp(opts: { html?: string; withPlugin?: boolean; overlay?: boolean } = {}) {
  if (lastApp) disposeApp(lastApp);
  document.body.className = '';
  document.body.innerHTML = opts.html ?? PAGE;
  const bridge = recordingBridge();
  const host = createFakeHost();
  if (opts.withPlugin !== false) host.exec = bridge.exec;
  const app: AppContext = createAppContext(host, DEFAULT_SETTINGS, {
    globals: createPageGlobals({}),
  });
  addPlatform(app);
  if (opts.withPlugin !== false)
    app.mods.NativePlayer = createNativePlayerInterface(() => bridge.exec);
  dispose?.();
  if (opts.overlay) dispose = registerUHDPlayer(app);
  else dispose = null;
  registerPlayerManager(app);
  registerPlayback(app);
  lastApp = app;
  return { app, host, bridge, pm: app.mods.PlayerManager!, psm: app.mods.PlayerStateManager! };
}

/**
 * The spies stay until the calling test file restores its mocks.
 */
export function quietLogs() {
  for (const m of ['info', 'warn', 'error', 'debug', 'log'] as const)
    vi.spyOn(console, m).mockImplementation(() => {});
}

/**
 * The TV platform's script interfaces as the earlier TV page uses them: the hardware
 * player, product information, the current application and remote-key registration.
 * Only the members this page calls are described; on a TV the platform provides them, on
 * a desktop the imitation and the player stand-in do.
 */

export type AvPlayState = 'NONE' | 'IDLE' | 'READY' | 'PLAYING' | 'PAUSED';

export interface AvPlayListener {
  onbufferingstart?(): void;
  onbufferingprogress?(percent: number): void;
  onbufferingcomplete?(): void;
  oncurrentplaytime?(ms: number): void;
  onevent?(type: string, data: unknown): void;
  onerror?(type: unknown): void;
  onsubtitlechange?(...args: unknown[]): void;
  ondrmevent?(type: string, data: unknown): void;
  onstreamcompleted?(): void;
}

export interface AvPlay {
  open(url: string): void;
  close(): void;
  setListener(listener: AvPlayListener): void;
  setDisplayRect(x: number, y: number, width: number, height: number): void;
  setStreamingProperty(name: string, value: string): void;
  prepareAsync(ok: () => void, fail: (error: unknown) => void): void;
  play(): void;
  pause(): void;
  stop(): void;
  seekTo(ms: number, ok?: () => void, fail?: (error: unknown) => void): void;
  getDuration(): number;
  getCurrentTime(): number;
  getState(): AvPlayState;
}

export interface ProductInfo {
  getDuid(): string;
  getRealModel(): string;
  getVersion(): string;
  /** The desktop imitation's virtual device identity. */
  getVirtualMac?(): string;
}

export interface WebApis {
  avplay?: AvPlay;
  productinfo?: ProductInfo;
  network?: { getMac?(): string };
}

export interface TizenApplication {
  exit(): void;
  hide(): void;
  addEventListener(type: string, callback: (...args: unknown[]) => void): void;
}

export interface Tizen {
  application?: { getCurrentApplication(): TizenApplication };
  tvinputdevice?: { registerKey(name: string): void; getSupportedKeys(): unknown[] };
}

/** The page's window with the TV platform's two globals, where they exist. */
export type TvWindow = Window & { webapis?: WebApis; tizen?: Tizen };

/** Exits the current TV application; false when the platform offers no application. */
export function exitTvApplication(win: TvWindow): boolean {
  const app = win.tizen?.application;
  if (!app || typeof app.getCurrentApplication !== 'function') return false;
  app.getCurrentApplication().exit();
  return true;
}

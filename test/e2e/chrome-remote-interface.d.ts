// The part of chrome-remote-interface's API the old-engine suite uses (the package ships no types).
declare module 'chrome-remote-interface' {
  export interface Client {
    send(method: string, params?: Record<string, unknown>): Promise<any>;
    on(event: string, handler: (params: any) => void): void;
    close(): Promise<void>;
  }
  interface Options {
    host?: string;
    port?: number;
    target?: string | ((targets: any[]) => any);
  }
  function CDP(options?: Options): Promise<Client>;
  namespace CDP {
    function New(
      options?: Options & { url?: string },
    ): Promise<{ id: string; webSocketDebuggerUrl: string }>;
    function List(options?: Options): Promise<any[]>;
  }
  export default CDP;
}

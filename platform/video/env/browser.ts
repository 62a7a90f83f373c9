/**
 * The video layer's runtime in a page: the browser's WebSocket, the page's
 * timers, the console. A page cannot write export files.
 */
import { realTimers } from '../../../protocol/timers';
import { consoleVideoLogger, type VideoEnvironment, type VideoSocketHandlers } from '../types';

/** A page's certificate decisions are the browser's (the desktop layer answers them); nothing to set here. */
export function setVideoTlsOptions(_options: object): void {}

export function runtimeVideoEnvironment(): VideoEnvironment {
  return {
    openSocket(url: string, h: VideoSocketHandlers) {
      const ws = new WebSocket(url);
      ws.binaryType = 'arraybuffer';
      let opened = false;
      ws.onopen = () => {
        opened = true;
        h.open();
      };
      ws.onmessage = (ev: MessageEvent) => {
        if (typeof ev.data === 'string') h.text(ev.data);
        else h.binary(new Uint8Array(ev.data as ArrayBuffer));
      };
      ws.onclose = (ev: CloseEvent) => h.close(ev.code, ev.reason, opened);
      ws.onerror = () => h.error('stream socket error');
      return {
        send: (text: string) => {
          if (ws.readyState === WebSocket.OPEN) ws.send(text);
        },
        close: () => ws.close(),
      };
    },
    timers: realTimers,
    log: consoleVideoLogger,
  };
}

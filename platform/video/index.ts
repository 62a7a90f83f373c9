/**
 * The video layer's entry: `clientLib` (the Pipeline) and
 * `webglVideoRenderer` (setupCanvas), for Node code and for the window
 * bootstraps that set them as page globals. The runtime part (socket, files)
 * comes from "#video-env": the page build resolves it to env/browser.ts,
 * Node to env/node.ts, so a page bundle holds no Node module.
 */
import { runtimeVideoEnvironment, setVideoTlsOptions } from '#video-env';
import { Pipeline, setDefaultVideoEnvironment } from './pipeline';
import { APP_SINK_NEW_SAMPLE } from './types';
import { setupCanvas, webglVideoRenderer } from './webglRenderer';

setDefaultVideoEnvironment(runtimeVideoEnvironment());

export const clientLib = {
  Pipeline,
  AppSinkNewSample: APP_SINK_NEW_SAMPLE,
  /** Trust settings of stream connections in Node (a page follows the browser's decisions). */
  setTlsOptions: setVideoTlsOptions,
};

export { Pipeline, setupCanvas, webglVideoRenderer };
export { DEFAULT_CHUNK_MICROS, EXPORT_SINK_FILE, streamSocketUrl } from './pipeline';
export type { RenderContext, RenderOptions } from './webglRenderer';
export type { AppSinkCallback, PipelineDelegate, VideoEnvironment, VideoFrame } from './types';

/**
 * Page bundle of the window bootstraps: the video layer's `clientLib` and
 * `webglVideoRenderer`, built for the browser into one classic script.
 */
export { clientLib, webglVideoRenderer } from '../../../platform/video/index';

/** The test page's component namespace. */
import { SingleVideoPlayer } from './SingleVideoPlayer';

export const vexlo = { SingleVideoPlayer };
export { SingleVideoPlayer };

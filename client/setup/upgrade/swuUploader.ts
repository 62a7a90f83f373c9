/**
 * The page's side of the image upload road: the main process shows the
 * file picker and streams the picked image to the appliance (a page's own
 * requests to an appliance are carried whole, so they could neither stream
 * a large image nor report its progress). The page only ever holds the
 * picked file's name, size and handle.
 */
import { SWU_UPLOAD_CHANNELS, type SwuPickAnswer, type SwuUploadOutcome, type SwuUploadProgress } from '../../../protocol/swuUpload';
import { pageChannel } from '../../core/channel';
import type { RowUploader, UploadRun } from './upgradeRow';

let sequence = 0;

function channelOrThrow() {
  const channel = pageChannel();
  if (!channel) throw new Error('images are picked and uploaded by the desktop shell, which this page runs without');
  return channel;
}

export const channelUploader: RowUploader = {
  async pick(title: string): Promise<SwuPickAnswer> {
    return (await channelOrThrow().invoke(SWU_UPLOAD_CHANNELS.pick, { title })) as SwuPickAnswer;
  },

  upload(request, onProgress): UploadRun {
    const channel = channelOrThrow();
    const id = `swu-${Date.now().toString(36)}-${(++sequence).toString(36)}`;
    let listening = true;
    const remove = channel.on(SWU_UPLOAD_CHANNELS.progress, (value) => {
      const progress = value as SwuUploadProgress;
      if (listening && progress?.id === id) onProgress(Number(progress.sent) || 0, Number(progress.total) || 0);
    });
    const stop = () => {
      if (!listening) return;
      listening = false;
      remove();
    };
    const outcome = channel.invoke(SWU_UPLOAD_CHANNELS.upload, { ...request, id }) as Promise<SwuUploadOutcome>;
    return { outcome, stop };
  },
};

/**
 * The one rule by which a screen turns a failed request into the message it
 * shows:
 * - the appliance reported a failure with a code: the code family's text for
 *   it in the current language, else the code itself (a reply may already
 *   carry a sentence, which then shows as it came);
 * - the request layer's own envelope for an HTTP refusal: its text whole,
 *   which names the status;
 * - a failure without a code (an empty `error`) or without any envelope (a
 *   time-out, a network failure, an exception): "Communication error. Retry
 *   in few seconds." in the current language.
 */
import { isApplianceFailure } from '../../../protocol/api';
import { RendererLocales, type TextFamily } from './RendererLocales';

/** An HTTP refusal as the request layer builds it: the status number in `success`. */
export function isHttpRefusal(failure: unknown): failure is { success: number; error?: unknown; statusText?: unknown } {
  return typeof failure === 'object' && failure !== null && typeof (failure as { success?: unknown }).success === 'number';
}

function codeOf(error: unknown): string {
  if (error === undefined || error === null) return '';
  return (typeof error === 'string' ? error : String(error)).trim();
}

/**
 * The message for a failure, `family` being the code family the screen reads
 * ("apierror" unless the screen has codes of its own, such as
 * "setup.cloudConfig.error").
 */
export function failureMessage(failure: unknown, family: TextFamily = 'apierror'): string {
  if (isHttpRefusal(failure)) {
    const text = codeOf(failure.error);
    if (text !== '') return text;
    return `${RendererLocales.valueText('apierror', 'VEXLO_OBJ_TIMEOUT')} (HTTP ${failure.success})`;
  }
  if (isApplianceFailure(failure)) {
    const code = codeOf(failure.error);
    if (code !== '') return RendererLocales.valueText(family, code);
  }
  return RendererLocales.t('alert.requestfail');
}

import { h, type VNode } from 'preact';
import { httpGet } from '../../platform/http_get';
import { urlLauncher } from '../../platform/url_launcher';
import type { BuildContext } from '../../toolkit/navigator';
import { appVersionCode, appVersionName, updateServiceBaseUrl } from '../settings';
import { cssColor, failureRed, successGreen } from '../theme/app_theme';
import { UpdateDialog, UpdateProgressIndicator, type UpdateDialogProps } from './update_dialogs';
import { decodeReplyText, downloadAddress, httpStatusError, readUpdateReply, UpdateCheckError } from './update_reply';
import { httpFailureText } from './update_texts';
import type { UpdateWords } from './update_words';

/** Path and query of the update service, for this build. */
export const updatePath = `/apps/api/v1/apps/kestrivon/updates?version_code=${appVersionCode}`;
export const updateUrl = updateServiceBaseUrl + updatePath;
/** Longest wait for the complete reply. */
export const updateTimeoutMs = 8000;
/** Longest reply taken: a real one is well under 1 KB, and a huge one would freeze the screen while it is decoded. */
export const updateReplyMaxBytes = 64 * 1024;

function errorText(e: unknown, texts: UpdateWords): string {
  const http = httpFailureText(e, texts);
  if (http !== null) return http;
  if (e instanceof UpdateCheckError) return texts.reply(e.problem);
  if (e instanceof Error) return e.toString();
  return String(e);
}

/** Asks the maker's update service for a newer build and tells the user. Keeps no state. */
export class UpdateCheckerService {
  /** Runs one check; resolves once the outcome has been shown (or dropped because the screen is gone). */
  static async checkUpdate(context: BuildContext, texts: UpdateWords): Promise<void> {
    void context.showDialog(() => h(UpdateProgressIndicator, { label: texts.progress }), { label: texts.progress, barrierDismissible: false, bare: true });
    try {
      let reply;
      try {
        reply = await httpGet()(updateUrl, updateTimeoutMs, updateReplyMaxBytes);
      } finally {
        // Exactly once per check, before anything of the outcome is shown.
        if (context.mounted) context.pop();
      }
      if (reply.status !== 200) throw httpStatusError(reply.status);
      const info = readUpdateReply(decodeReplyText(reply.body, reply.contentType), texts.defaultChangelog);
      if (!context.mounted) return;
      if (info.updateAvailable) {
        UpdateCheckerService._showUpdateDialog(context, texts, info.latestVersion, info.downloadUrl, info.changelog);
      } else {
        context.showSnackBar({ text: texts.upToDate(appVersionName), background: cssColor(successGreen) });
      }
    } catch (e) {
      if (context.mounted) {
        context.showSnackBar({ text: texts.failurePrefix + errorText(e, texts), background: cssColor(failureRed) });
      }
    }
  }

  /** Opens the new-version dialog over the context and returns at once. */
  static _showUpdateDialog(context: BuildContext, texts: UpdateWords, latestVersion: string, downloadUrl: string, changelog: string): void {
    void context.showDialog((dialog) => h(UpdateDialog, {
      texts,
      latestVersion,
      changelog,
      onLater: () => dialog.pop(),
      onDownload: () => {
        dialog.pop();
        void UpdateCheckerService._openDownload(downloadUrl);
      },
    } satisfies UpdateDialogProps) as VNode, { label: texts.dialogTitle, barrierDismissible: true });
  }

  private static async _openDownload(downloadUrl: string): Promise<void> {
    // The check has refused any other address already; an empty one opens nothing.
    const address = downloadAddress(downloadUrl);
    if (address === null) return;
    const launcher = urlLauncher();
    try {
      if (await launcher.canOpenUrl(address)) await launcher.openUrl(address);
    } catch {
      // No application could take it: the dialog is already closed and the user asked for nothing more.
    }
  }
}

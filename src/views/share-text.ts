import type { ShareService } from '../core/platform/share';

/**
 * Hands the text to the platform's share sheet. Where sharing is not possible the text goes to the
 * clipboard, which `onCopied` tells the user; nothing would show otherwise.
 */
export async function shareText(share: ShareService, text: string, onCopied: () => void): Promise<void> {
  try {
    if ((await share.shareText(text)) === 'copied') onCopied();
  } catch (error) {
    console.error('Sharing failed', error);
  }
}

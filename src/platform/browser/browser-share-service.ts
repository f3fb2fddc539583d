// The share sheet in the browser: the Web Share API where the browser offers it (with files where it
// can share them), else the clipboard for texts and a download under the file's name for files.
import { ShareService, type ShareFile, type ShareOutcome } from '../../core/platform/share';

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Saves the bytes through the browser's download, under `name`. */
export function downloadFile(file: ShareFile): void {
  const type = file.mimeType.includes('*') ? 'application/octet-stream' : file.mimeType;
  const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started by the time the page next idles; give it a generous margin.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class BrowserShareService extends ShareService {
  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(subject === undefined ? { text } : { text, title: subject });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        // Not allowed here (no user gesture left, or no share target): copy instead.
      }
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  }

  async shareFile(file: ShareFile, title: string): Promise<ShareOutcome> {
    const type = file.mimeType.includes('*') ? 'application/octet-stream' : file.mimeType;
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
      }
    }
    downloadFile(file);
    return 'saved';
  }
}

// The file picker in the browser: a hidden <input type=file>, read whole once picked.
import { FilePicker, type PickedFile } from '../../core/platform/file-picker';

export class BrowserFilePicker extends FilePicker {
  pickFile(accept?: string): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (accept !== undefined) input.accept = accept;
      input.style.display = 'none';
      // Called before the file is read: a picked File stays readable after its input has left the
      // page.
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file === undefined) {
          resolve(null);
          return;
        }
        // A failed read rejects the promise, with anything that is not an Error wrapped in one.
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      // Closing the dialog without a choice fires no change event, so without this listener the
      // promise would stay pending.
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.append(input);
      input.click();
    });
  }
}

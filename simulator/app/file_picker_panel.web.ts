// The panel's part of the phone's file picker: a page's file input waiting for files, answered
// with sample files, a file from this machine's disk, the camera's picture, or a cancel.
import type { Caller, PanelCalls, PanelState } from '../../src/platform/web/sim_protocol.web';

/**
 * The cast hides the null that getElementById gives for an unknown id, so the ids used here must
 * exist in the page's HTML.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

function describe(request: NonNullable<PanelState['filePicker']>): string {
  const what = request.accept.length > 0 ? request.accept.join(', ') : 'any file';
  if (request.capture && request.camera) {
    return `The camera is open for the page (${what}).`;
  }
  return `The page asks for ${request.multiple ? 'files' : 'a file'}: ${what}.`;
}

/**
 * Whole kilobytes of 1024 bytes, rounded to the nearest: 1023 gives "1023 bytes", 1024 gives "1
 * KB" and 1536 gives "2 KB".
 */
function size(bytes: number): string {
  return bytes < 1024 ? `${bytes} bytes` : `${Math.round(bytes / 1024)} KB`;
}

async function base64(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  // The spread passes each byte as an argument of its own, and engines limit how many a call
  // takes, so the bytes go in slices of 32768. The encoding waits for the whole text; encoding
  // each slice would put padding in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function filePickerPanel(call: Caller<PanelCalls>) {
  const selected = new Set<string>();
  // A refused call shows its reason in the panel instead of ending as an unhandled rejection.
  const answer = (done: Promise<unknown>) =>
    done.catch(error => {
      $('file-picker-error').textContent = String(error);
    });

  const disk = $<HTMLInputElement>('file-picker-disk');
  disk.onchange = () => {
    const files = [...(disk.files ?? [])];
    // Cleared so that choosing the same file again still fires a change event. The files are
    // copied out first, because clearing the value empties the input's own list.
    disk.value = '';
    if (files.length > 0) {
      void answer(
        Promise.all(files.map(async f => ({ name: f.name, base64: await base64(f) }))).then(list =>
          call('panel.filePicker.upload', list),
        ),
      );
    }
  };
  $('file-picker-camera').onclick = () => void answer(call('panel.filePicker.camera'));
  $('file-picker-cancel').onclick = () => void answer(call('panel.filePicker.cancel'));
  $('file-picker-choose').onclick = () => void answer(call('panel.filePicker.samples', [...selected]));

  // Runs again for each new picker state. The buttons are rebuilt without a mark, so the selection
  // must start empty too.
  return function draw({ filePicker: request }: Partial<PanelState>): void {
    const box = $('file-picker');
    selected.clear();
    $('file-picker-error').textContent = '';
    box.hidden = !request;
    if (!request) {
      return;
    }
    // A capture request without a camera still gets the samples and the disk.
    const cameraOnly = request.capture && request.camera;
    $('file-picker-request').textContent = describe(request);
    $('file-picker-camera').hidden = !request.camera;
    $('file-picker-disk-label').hidden = cameraOnly;
    $('file-picker-choose').hidden = cameraOnly || !request.multiple;
    disk.accept = request.accept.join(',');
    disk.multiple = request.multiple;
    $('file-picker-samples').replaceChildren(
      ...(cameraOnly ? [] : request.samples).map(sample => {
        const li = document.createElement('li');
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = `${sample.name} · ${sample.type || 'no type'} · ${size(sample.size)}`;
        button.dataset.name = sample.name;
        button.onclick = () => {
          if (!request.multiple) {
            void answer(call('panel.filePicker.samples', [sample.name]));
          } else if (selected.delete(sample.name)) {
            button.classList.remove('current');
          } else {
            selected.add(sample.name);
            button.classList.add('current');
          }
        };
        li.append(button);
        return li;
      }),
    );
  };
}

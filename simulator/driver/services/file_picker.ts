// The phone's file picker and camera, for the file inputs of the web view's pages. On the phone
// the web view hands an input's request to the app, which opens the system's picker (with the
// input's types, one file or several) or, for an input with `capture`, the camera. Here the panel
// shows the request: the sample files it takes, a file from this machine's disk, the camera's
// picture, or cancel; the driver answers it the same ways.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { PanelCalls, PanelState } from '../../../src/platform/web/sim_protocol.web';
import type { FileChooserRequest, OpenFileChooser } from '../web_view/file_choosers';
import { waitUntil, type DeviceContext, type DeviceService } from './device';
import { accepts, acceptsPictures, cameraPicture, sampleFiles, typeOfName, type PickerFile } from './picker_files';

/** A file to give a page: a path on this machine, or a name and its bytes. */
export type ChosenFile = string | { name: string; buffer: Buffer };

export interface FilePickerApi {
  /** The file input request no one has answered yet, or null. */
  fileChooser(): FileChooserRequest | null;
  /** Waits until a page's file input asks for files. */
  waitForFileChooser(timeoutMs?: number): Promise<FileChooserRequest>;
  /** Answers the request with these files (their types come from their names' extensions). */
  chooseFiles(files: ChosenFile[]): Promise<void>;
  /** Answers it with a picture of the phone's camera; yields its name. */
  takePicture(): Promise<string>;
  /** Closes the picker without a file: the input gets its `cancel` event. */
  cancelFileChooser(): Promise<void>;
}

type PickerPanelCalls = Extract<keyof PanelCalls, `panel.filePicker.${string}`>;

export interface FilePickerService
  extends DeviceService<Record<never, never>, FilePickerApi, PickerPanelCalls, 'filePicker'> {
  /** A page's file input asks for files. */
  open(chooser: OpenFileChooser): void;
}

/** `folder`: where the chosen files are written for the engine, which takes paths. */
export function createFilePicker(ctx: DeviceContext, folder: string): FilePickerService {
  let open: OpenFileChooser | null = null;
  let samples: PickerFile[] = [];
  let samplesMade: Promise<void> | undefined;
  let written = 0;
  const waiters = new Set<() => void>();

  const offered = (chooser: FileChooserRequest) => samples.filter(f => accepts(chooser.accept, f.name, f.type));

  const panelState = (): Pick<PanelState, 'filePicker'> => ({
    filePicker: open && {
      ...request(open),
      camera: acceptsPictures(open.accept),
      samples: offered(open).map(f => ({ name: f.name, type: f.type, size: f.bytes.length })),
    },
  });
  const draw = () => ctx.redraw(panelState());

  const current = (): OpenFileChooser => {
    if (!open) {
      throw new Error('no page is asking for files');
    }
    return open;
  };

  /** The request is answered: the picker closes. */
  const close = (chooser: OpenFileChooser) => {
    if (open === chooser) {
      open = null;
      draw();
    }
  };

  /** Each file in a folder of its own, so that the page gets it under its own name. */
  const write = (file: PickerFile): string => {
    if (file.name === '' || file.name === '.' || file.name === '..' || /[/\\\0]/.test(file.name)) {
      throw new Error(`not a file name: ${JSON.stringify(file.name)}`);
    }
    const dir = join(folder, String(++written));
    mkdirSync(dir, { recursive: true });
    const path = join(dir, file.name);
    writeFileSync(path, file.bytes);
    return path;
  };

  const give = async (files: PickerFile[]): Promise<void> => {
    const chooser = current();
    if (files.length === 0) {
      throw new Error('choose at least one file, or cancel the file chooser');
    }
    if (files.length > 1 && !chooser.multiple) {
      throw new Error(`the page's file input takes one file, not ${files.length}`);
    }
    // The phone's picker offers only what the input takes.
    const refused = files.find(f => !accepts(chooser.accept, f.name, f.type));
    if (refused) {
      throw new Error(`the page's file input takes ${chooser.accept.join(', ')}, not ${refused.name}`);
    }
    const paths = files.map(write);
    close(chooser);
    await chooser.choose(paths).catch(error => {
      throw new Error(`the page that asked for files has gone (${String(error)})`);
    });
  };

  const fromMachine = (file: ChosenFile): PickerFile => {
    if (typeof file === 'string') {
      const path = resolve(file);
      if (!statSync(path).isFile()) {
        throw new Error(`not a file: ${file}`);
      }
      return { name: basename(path), type: typeOfName(path), bytes: readFileSync(path) };
    }
    return { name: file.name, type: typeOfName(file.name), bytes: Buffer.from(file.buffer) };
  };

  const takePicture = async (): Promise<string> => {
    const chooser = current();
    if (!acceptsPictures(chooser.accept)) {
      throw new Error(`the page's file input takes ${chooser.accept.join(', ')}, not a picture`);
    }
    const shot = await cameraPicture();
    await give([shot]);
    return shot.name;
  };

  const cancel = async (): Promise<void> => {
    const chooser = current();
    close(chooser);
    await chooser.cancel();
  };

  return {
    open(chooser) {
      // The phone shows one picker at a time; a page that asks again replaces its request.
      open = chooser;
      samplesMade ??= sampleFiles().then(files => {
        samples = files;
      });
      void samplesMade.then(draw, error => ctx.simError(`The sample files could not be made: ${String(error)}`));
      draw();
      waiters.forEach(w => w());
    },
    app: {},
    panel: {
      'panel.filePicker.samples': names => {
        const files = offered(current());
        return give(
          names.map(name => {
            const file = files.find(f => f.name === name);
            if (!file) {
              throw new Error(`no sample file ${name} for this file input`);
            }
            return file;
          }),
        );
      },
      'panel.filePicker.upload': files =>
        give(
          (Array.isArray(files) ? files : []).map(f => ({
            name: String(f.name),
            type: typeOfName(String(f.name)),
            bytes: Buffer.from(String(f.base64), 'base64'),
          })),
        ),
      'panel.filePicker.camera': async () => {
        await takePicture();
      },
      'panel.filePicker.cancel': () => cancel(),
    },
    panelState,
    api: {
      fileChooser: () => (open ? request(open) : null),
      async waitForFileChooser(timeoutMs = 15_000) {
        await waitUntil(() => open !== null, waiters, timeoutMs, 'a file chooser');
        return request(current());
      },
      chooseFiles: files => give(files.map(fromMachine)),
      takePicture,
      cancelFileChooser: cancel,
    },
  };
}

function request(chooser: FileChooserRequest): FileChooserRequest {
  return { accept: [...chooser.accept], multiple: chooser.multiple, capture: chooser.capture, url: chooser.url };
}

// File inputs of the web views' pages: the engine's own file dialog never opens; the request goes
// to the phone's file picker (a device service of the simulator), as Android's web view hands it
// to the app's chrome client. The picker answers with files, or cancels.
import type { Channel, FrameSetUp } from './frame_targets';

/** What the page's file input asks for. */
export interface FileChooserRequest {
  /** The input's `accept` list, as written (types and extensions); empty: anything. */
  accept: string[];
  multiple: boolean;
  /** The input has a `capture` attribute: the phone opens its camera. */
  capture: boolean;
  /** The address of the frame whose input asked. */
  url: string;
}

export interface OpenFileChooser extends FileChooserRequest {
  /** Gives the input these files (paths on this machine), as the phone's picker would. */
  choose(paths: string[]): Promise<void>;
  /** Closes the picker without files: the input gets its `cancel` event. */
  cancel(): Promise<void>;
}

interface Opened {
  frameId: string;
  mode: 'selectSingle' | 'selectMultiple';
  backendNodeId: number;
}

/** Read in the page, on the input itself. */
const readInput = `function () {
  return {
    accept: (this.getAttribute('accept') || '').split(',').map(function (s) { return s.trim(); }).filter(Boolean),
    capture: this.hasAttribute('capture'),
    url: location.href,
  };
}`;

export class FileChoosers {
  constructor(
    private readonly onOpen: (chooser: OpenFileChooser) => void,
    private readonly simError: (text: string) => void,
  ) {}

  /** Every web view process hands its file inputs here. */
  readonly setUp: FrameSetUp = async (channel, top) => {
    if (top) {
      return; // the simulator's own pages keep the machine's file dialog
    }
    channel.on('Page.fileChooserOpened', (event: Opened) => {
      this.opened(channel, event).catch(error => this.simError(`A file chooser of the page failed: ${String(error)}`));
    });
    await Promise.all([
      channel.send('Page.enable'),
      channel.send('Page.setInterceptFileChooserDialog', { enabled: true }),
    ]);
  };

  private async opened(channel: Channel, event: Opened): Promise<void> {
    const input = (await channel.send('DOM.resolveNode', { backendNodeId: event.backendNodeId })) as {
      object: { objectId: string };
    };
    const read = (await channel.send('Runtime.callFunctionOn', {
      objectId: input.object.objectId,
      functionDeclaration: readInput,
      returnByValue: true,
    })) as { result: { value: Omit<FileChooserRequest, 'multiple'> } };
    let answered = false;
    const once = () => {
      if (answered) {
        throw new Error('the file chooser has been answered already');
      }
      answered = true;
    };
    this.onOpen({
      ...read.result.value,
      multiple: event.mode === 'selectMultiple',
      async choose(paths) {
        once();
        // The engine's own answer to a pick: the files, then input and change.
        await channel.send('DOM.setFileInputFiles', { files: paths, backendNodeId: event.backendNodeId });
      },
      async cancel() {
        once();
        await channel.send('Runtime.callFunctionOn', {
          objectId: input.object.objectId,
          functionDeclaration: `function () { this.dispatchEvent(new Event('cancel', { bubbles: true })); }`,
        });
      },
    });
  }
}

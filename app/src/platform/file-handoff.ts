/** A finished file for the user: handed to the system share sheet where it takes files, else saved. */
export interface HandedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export type HandOutcome = 'shared' | 'saved' | 'cancelled';

export interface FileHandoff {
  hand(file: HandedFile): Promise<HandOutcome>;
}

type ShareNavigator = Pick<Navigator, 'canShare' | 'share'>;

export function browserFileHandoff(win: Window = window): FileHandoff {
  return {
    async hand({ name, type, bytes }) {
      const blob = new Blob([bytes.slice().buffer], { type });
      const file = new File([blob], name, { type });
      const nav = win.navigator as Partial<ShareNavigator>;
      if (
        typeof nav.canShare === 'function' &&
        typeof nav.share === 'function' &&
        nav.canShare({ files: [file] })
      ) {
        try {
          await nav.share({ files: [file], title: name });
          return 'shared';
        } catch (error) {
          // Closing the sheet is a choice, not a failure; anything else falls back to saving.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        }
      }
      const url = URL.createObjectURL(blob);
      const link = win.document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      win.document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the blob by the next task.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
      return 'saved';
    },
  };
}

/** Keeps what it was handed. */
export interface MemoryFileHandoff extends FileHandoff {
  readonly handed: HandedFile[];
}

export function memoryFileHandoff(): MemoryFileHandoff {
  const self: MemoryFileHandoff = {
    handed: [],
    hand(file) {
      self.handed.push(file);
      return Promise.resolve('saved');
    },
  };
  return self;
}

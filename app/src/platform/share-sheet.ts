/** What a share ended in: the system sheet took it, it was copied instead, the user closed the sheet, or neither worked. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareData {
  title: string;
  text: string;
  url?: string;
}

/** The system share sheet, with the clipboard where there is none. */
export interface ShareSheet {
  share(data: ShareData): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; false when the browser refused. */
  copy(text: string): Promise<boolean>;
}

export function browserShareSheet(nav: Navigator = navigator): ShareSheet {
  const copy = async (text: string) => {
    try {
      await nav.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  };
  return {
    async share(data) {
      if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          // The user closed the sheet: nothing to copy or say.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        }
      }
      const text = data.url ? `${data.text}\n${data.url}`.trim() : data.text;
      return (await copy(text)) ? 'copied' : 'failed';
    },
    copy,
  };
}

/** Records what was shared and copied; `outcome` is what each share answers. */
export interface MemoryShareSheet extends ShareSheet {
  readonly shared: ShareData[];
  readonly copied: string[];
  outcome: ShareOutcome;
}

export function memoryShareSheet(): MemoryShareSheet {
  const self: MemoryShareSheet = {
    shared: [],
    copied: [],
    outcome: 'shared',
    share(data) {
      self.shared.push(data);
      if (self.outcome === 'copied') self.copied.push(data.url ?? data.text);
      return Promise.resolve(self.outcome);
    },
    copy(text) {
      self.copied.push(text);
      return Promise.resolve(self.outcome !== 'failed');
    },
  };
  return self;
}

/** Hands a "tel:", "sms:" or web link to whatever on the device opens it. */
export interface UrlLauncher {
  /** False when the device could not open it; never throws. */
  open(uri: string): Promise<boolean>;
}

export function browserUrlLauncher(win: Window = window): UrlLauncher {
  return {
    open(uri) {
      try {
        if (/^(tel|sms):/i.test(uri)) {
          // The dialler and the messages app take over from a plain navigation.
          win.location.href = uri;
        } else {
          // With "noopener" the call returns null even on success, so only a throw means failure.
          win.open(uri, '_blank', 'noopener');
        }
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  };
}

/** Records every URI asked for; `fails` makes each open report failure. */
export interface MemoryUrlLauncher extends UrlLauncher {
  readonly opened: string[];
  fails: boolean;
}

export function memoryUrlLauncher(): MemoryUrlLauncher {
  const self: MemoryUrlLauncher = {
    opened: [],
    fails: false,
    open(uri) {
      self.opened.push(uri);
      return Promise.resolve(!self.fails);
    },
  };
  return self;
}

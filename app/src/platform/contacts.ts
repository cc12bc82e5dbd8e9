/** One contact as the device's picker hands it over. */
export interface PickedContact {
  /** Structured name parts; empty where the device has none (the web picker never has them). */
  firstName: string;
  lastName: string;
  displayName: string;
  phones: string[];
}

/** Access to the contacts was asked for and refused. */
export class ContactsDeniedError extends Error {
  override name = 'ContactsDeniedError';
}

/** This device has no contact picker at all, so nothing could be asked. */
export class ContactsUnavailableError extends Error {
  override name = 'ContactsUnavailableError';
}

/** The device's contact picker, behind its permission. */
export interface Contacts {
  /**
   * One contact with its name and numbers, or null when the user picked none; rejects with
   * `ContactsUnavailableError` without a picker, otherwise when refused.
   */
  pick(): Promise<PickedContact | null>;
}

interface WebContact {
  name?: string[];
  tel?: string[];
}

interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<WebContact[]>;
}

/**
 * The Contact Picker API where the browser has it. Elsewhere (desktop browsers, Firefox) there is no
 * way to the contacts at all, which is told apart from a refusal: nobody was asked.
 */
export function browserContacts(nav: Navigator = navigator): Contacts {
  return {
    async pick() {
      const manager = (nav as Navigator & { contacts?: ContactsManager }).contacts;
      if (!manager || typeof manager.select !== 'function') {
        throw new ContactsUnavailableError('no contact picker');
      }
      let picked: WebContact[];
      try {
        picked = await manager.select(['name', 'tel'], { multiple: false });
      } catch (error) {
        throw new ContactsDeniedError(error instanceof Error ? error.message : String(error));
      }
      const contact = picked[0];
      if (!contact) return null;
      return {
        firstName: '',
        lastName: '',
        displayName: contact.name?.[0] ?? '',
        phones: [...(contact.tel ?? [])],
      };
    },
  };
}

/** What one pick gives: a contact, nothing picked (null) or a refusal. */
export type PreparedContact = PickedContact | null | Error;

export interface MemoryContacts extends Contacts {
  /** Queues the outcomes of the next picks, in order; with none queued a pick is a cancel. */
  prepare(...outcomes: PreparedContact[]): void;
}

export function memoryContacts(): MemoryContacts {
  const queue: PreparedContact[] = [];
  return {
    prepare: (...outcomes) => void queue.push(...outcomes),
    pick() {
      const next = queue.shift() ?? null;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
}

// The app's records. Plain data; the few derived values are getters or functions here.
import { addDays, dayKey, kToday } from './date-utils.ts';

/** How a debt was given or a payment taken: cash or card. */
export type PayMethod = 'naqd' | 'karta';

/**
 * What a correction changed, as the service wrote it: the field ("amount", "dueDate", "startDate",
 * "note", "payMethod", "name", "phones") and its value before and after. An amount is written with
 * its currency ("500000 UZS"), a day as "YYYY-MM-DD", phones joined by ", ".
 */
export interface LogChange {
  readonly field: string;
  readonly from: string;
  readonly to: string;
}

export interface LogEntry {
  readonly dateText: string;
  readonly what: string;
  /** Positive adds to the debt, negative is a payment. */
  readonly delta: number;
  /** Set on the lines of a correction, which the history shows in the reader's language. */
  readonly change?: LogChange;
}

export interface Installment {
  readonly seq: number;
  readonly amount: number;
  readonly dueDate: Date;
  readonly paid: boolean;
}

/** Sum of the payments in a debt's history (the negative deltas). */
export function paidTotal(logs: readonly LogEntry[]): number {
  return logs.reduce((sum, l) => (l.delta < 0 ? sum - l.delta : sum), 0);
}

/**
 * Whether `paid` covers the plan up to a part, `running` being the sum of the parts so far in plan
 * order. The 0.01 absorbs real-number rounding; once one part is unpaid, every later one is too.
 */
export const coversPart = (paid: number, running: number): boolean => paid + 0.01 >= running;

/** Marks the parts covered by `paid`, walking in plan order. */
export function coverInstallments(parts: readonly Omit<Installment, 'paid'>[], paid: number): Installment[] {
  let running = 0;
  return parts.map((p) => {
    running += p.amount;
    return { seq: p.seq, amount: p.amount, dueDate: p.dueDate, paid: coversPart(paid, running) };
  });
}

/**
 * Whether someone still owes the debt: not cancelled, with something left to pay. A cancelled or
 * settled debt is owed by nobody; every total and count of what is owed or due goes by this (the
 * service counts its reports by the same rule).
 */
export function isOwed(d: { readonly cancelled: boolean; readonly amount: number }): boolean {
  return !d.cancelled && d.amount > 0;
}

/** A debt as the lists show it: everything but its history and plan. */
export interface DebtorRecord {
  readonly id: number;
  /** The client who owes it; the clients tab groups debts by it. */
  readonly clientId: number;
  readonly name: string;
  readonly shop: string;
  readonly phone: string;
  readonly amount: number;
  readonly currency: string;
  /** Days from today to the due day when mapped: 0 due today, negative overdue. */
  readonly daysLeft: number;
  readonly note: string;
  readonly payMethod: string;
  readonly photos: readonly string[];
  readonly audioUrl: string | null;
  readonly audioSeconds: number;
  /** The day the term began: the one picked for the debt, else the day it was written. */
  readonly startKey: string;
  readonly dueKey: string;
  readonly cancelled: boolean;
  /** The client's last answer to the debt's receipts was a dispute. */
  readonly disputed: boolean;
}

/** A debt's history and plan. */
export interface DebtorChildren {
  readonly logs: readonly LogEntry[];
  readonly installments: readonly Installment[];
}

export type DebtorFields = DebtorRecord & DebtorChildren;

// A debt has the record's fields (a field left out of the class or its constructor fails to
// compile), each assigned by name: a ledger makes thousands of debts per load, and named stores of
// one shape are several times faster than copying the record key by key.
export class Debtor implements DebtorRecord {
  readonly id: number;
  readonly clientId: number;
  readonly name: string;
  readonly shop: string;
  readonly phone: string;
  readonly amount: number;
  readonly currency: string;
  readonly daysLeft: number;
  readonly note: string;
  readonly payMethod: string;
  readonly photos: readonly string[];
  readonly audioUrl: string | null;
  readonly audioSeconds: number;
  readonly startKey: string;
  readonly dueKey: string;
  readonly cancelled: boolean;
  readonly disputed: boolean;
  // A long list reads its debts' history and plan only when a card asks: the lists show neither,
  // and they are most of a ledger's rows. A list item has none at all until its card loads them.
  #children: DebtorChildren | (() => DebtorChildren) | null;

  /**
   * `children` gives the history and plan, or builds them when first asked for; null for a list
   * item, whose card loads the whole record.
   */
  constructor(record: DebtorRecord, children: DebtorChildren | (() => DebtorChildren) | null) {
    this.id = record.id;
    this.clientId = record.clientId;
    this.name = record.name;
    this.shop = record.shop;
    this.phone = record.phone;
    this.amount = record.amount;
    this.currency = record.currency;
    this.daysLeft = record.daysLeft;
    this.note = record.note;
    this.payMethod = record.payMethod;
    this.photos = record.photos;
    this.audioUrl = record.audioUrl;
    this.audioSeconds = record.audioSeconds;
    this.startKey = record.startKey;
    this.dueKey = record.dueKey;
    this.cancelled = record.cancelled;
    this.disputed = record.disputed;
    this.#children = children;
  }

  /** Whether the history and plan are here (a whole record), not only what the lists show. */
  get complete(): boolean {
    return this.#children !== null;
  }

  get logs(): readonly LogEntry[] {
    return this.#built()?.logs ?? [];
  }

  get installments(): readonly Installment[] {
    return this.#built()?.installments ?? [];
  }

  /** A copy with some fields changed (a spread would lose the history and plan, which are getters). */
  with(changes: Partial<DebtorFields>): Debtor {
    const { logs, installments, ...record } = changes;
    const children =
      logs === undefined && installments === undefined && !this.complete
        ? null
        : { logs: logs ?? this.logs, installments: installments ?? this.installments };
    return new Debtor({ ...this, ...record }, children);
  }

  #built(): DebtorChildren | null {
    const children = this.#children;
    if (typeof children !== 'function') return children;
    return (this.#children = children());
  }

  get hasProof(): boolean {
    return this.photos.length > 0 || this.audioUrl !== null;
  }

  /** The amount before any payment. */
  get originalAmount(): number {
    return this.amount + paidTotal(this.logs);
  }
}

export class Client {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly phones: readonly string[];

  constructor(id: number, firstName: string, lastName: string, phones: readonly string[]) {
    this.id = id;
    this.firstName = firstName;
    this.lastName = lastName;
    this.phones = phones;
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`.trim();
  }

  get primaryPhone(): string {
    return this.phones[0] ?? '';
  }
}

export interface Branch {
  readonly id: number;
  readonly name: string;
  readonly address: string;
  readonly active: boolean;
}

export interface BranchAccess {
  readonly branchId: number;
  readonly canCreate: boolean;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
  readonly canAcceptPayment: boolean;
}

export interface Employee {
  readonly id: number;
  readonly phone: string;
  readonly name: string | null;
  /** The name of the account that took the invitation; null while nobody has. */
  readonly takenBy: string | null;
  readonly active: boolean;
  readonly access: readonly BranchAccess[];
}

export interface ShopAccess {
  readonly ownerId: number;
  readonly shopName: string;
  readonly branches: readonly BranchAccess[];
  readonly branchNames: ReadonlyMap<number, string>;
}

/** Where the user acts as an employee; none (null) in owner mode. */
export interface ActingContext {
  readonly ownerId: number;
  readonly shopName: string;
  readonly branchId: number;
  readonly branchName: string;
  readonly perms: BranchAccess;
}

export interface Session {
  readonly id: string;
  readonly device: string;
  readonly meta: string;
  readonly state: string;
}

export interface NotifyRule {
  readonly key: string;
  readonly label: string;
  readonly detail: string;
  readonly enabled: boolean;
}

/** The shop's SMS reminders to debtors: offered only where the service has an SMS gateway. */
export interface SmsReminders {
  readonly available: boolean;
  readonly enabled: boolean;
  /** Segments sent this month, and the month's cap. */
  readonly used: number;
  readonly cap: number;
}

export interface TurnoverPoint {
  /** Zero-based month: 0 is January. */
  readonly month: number;
  readonly amountUzs: number;
}

export interface MonitoringPayment {
  /** The history line's id: what keys its row. */
  readonly id: number;
  readonly debtorId: number;
  readonly name: string;
  readonly shop: string;
  readonly currency: string;
  readonly amount: number;
  readonly method: string;
  readonly date: Date;
}

export interface ActivityItem {
  readonly action: string;
  readonly debtorName: string;
  readonly branchName: string | null;
  readonly amount: number;
  readonly currency: string;
  readonly actor: string;
  readonly date: Date;
}

export interface DebtFormFields {
  readonly amount: string;
  readonly cur: string;
  readonly pay: string;
  readonly note: string;
  readonly photoPaths: readonly string[];
  readonly audioPath: string | null;
  readonly audioSeconds: number;
  readonly from: string;
  readonly to: string;
}

/** Changes for `copyWith`; a field can be replaced but not set back to none. */
export type DebtFormChanges = {
  readonly [K in keyof DebtFormFields]?: NonNullable<DebtFormFields[K]>;
} & { readonly clearAudio?: boolean };

/** Draft of a new debt; never changed in place, every edit is a `copyWith`. */
export class DebtForm implements DebtFormFields {
  readonly amount: string;
  readonly cur: string;
  readonly pay: string;
  readonly note: string;
  readonly photoPaths: readonly string[];
  readonly audioPath: string | null;
  readonly audioSeconds: number;
  readonly from: string;
  readonly to: string;

  constructor(f: DebtFormFields) {
    this.amount = f.amount;
    this.cur = f.cur;
    this.pay = f.pay;
    this.note = f.note;
    this.photoPaths = Object.freeze([...f.photoPaths]);
    this.audioPath = f.audioPath;
    this.audioSeconds = f.audioSeconds;
    this.from = f.from;
    this.to = f.to;
    Object.freeze(this);
  }

  /** The form a new debt starts with: a 14-day term from the day of `today` (any moment of it). */
  static fresh(today: Date = kToday()): DebtForm {
    return new DebtForm({
      amount: '',
      cur: 'UZS',
      pay: 'naqd',
      note: '',
      photoPaths: [],
      audioPath: null,
      audioSeconds: 0,
      from: dayKey(today),
      to: dayKey(addDays(today, 14)),
    });
  }

  copyWith({ clearAudio = false, ...c }: DebtFormChanges = {}): DebtForm {
    return new DebtForm({
      amount: c.amount ?? this.amount,
      cur: c.cur ?? this.cur,
      pay: c.pay ?? this.pay,
      note: c.note ?? this.note,
      photoPaths: c.photoPaths ?? this.photoPaths,
      audioPath: clearAudio ? null : (c.audioPath ?? this.audioPath),
      audioSeconds: clearAudio ? 0 : (c.audioSeconds ?? this.audioSeconds),
      from: c.from ?? this.from,
      to: c.to ?? this.to,
    });
  }
}

export interface NewClientFormFields {
  readonly firstName: string;
  readonly lastName: string;
  /** One to four inputs; an empty one is a number not typed yet. */
  readonly phones: readonly string[];
  readonly email: string;
  readonly address: string;
  readonly photoPath: string | null;
}

/**
 * Draft of a new client, or of a client's correction; never changed in place, every edit is a
 * `with`, so a view that keeps the last form it drew sees each edit as another form.
 */
export class NewClientForm implements NewClientFormFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly phones: readonly string[];
  readonly email: string;
  readonly address: string;
  readonly photoPath: string | null;

  /** Empty, with one phone input, unless given values. */
  constructor(f: Partial<NewClientFormFields> = {}) {
    this.firstName = f.firstName ?? '';
    this.lastName = f.lastName ?? '';
    this.phones = Object.freeze([...(f.phones ?? [''])]);
    this.email = f.email ?? '';
    this.address = f.address ?? '';
    this.photoPath = f.photoPath ?? null;
    Object.freeze(this);
  }

  with(changes: Partial<NewClientFormFields>): NewClientForm {
    return new NewClientForm({ ...this, ...changes });
  }
}

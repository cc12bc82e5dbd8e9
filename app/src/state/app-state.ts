import { ApiClient } from '../data/api-client.ts';
import type { Timer } from '../platform/clock.ts';
import type { Subscription } from '../platform/connectivity.ts';
import type { Platform } from '../platform/platform.ts';
import { fill, languageTags, pickLang, type Triple } from '../i18n.ts';
import { accountActions, accountFields } from './account-actions.ts';
import { adminLoaderActions } from './admin-loaders.ts';
import { adminWriteFields } from './admin-writes.ts';
import type { AppConfig } from './app-config.ts';
import { audioActions, audioFields } from './audio-actions.ts';
import { authActions, authFields } from './auth-actions.ts';
import { codeActions, codeFields } from './code-actions.ts';
import { blockingActions, blockingFields, enterBlocked } from './blocking.ts';
import { bootstrap, bootstrapActions, bootstrapFields } from './bootstrap.ts';
import { branchActions, branchFields } from './branch-actions.ts';
import { calculatorActions, calculatorFields, calculatorGetters } from './calculator-actions.ts';
import { clientCardActions } from './client-card-actions.ts';
import { clientPageActions, clientPageFields, clientPageGetters } from './client-page-actions.ts';
import { clientPickActions, clientPickFields, clientPickGetters } from './client-pick-actions.ts';
import { connectivityActions, connectivityFields, watchConnectivity } from './connectivity.ts';
import { contextActions, contextFields } from './context-actions.ts';
import { coreActions, coreFields, disposeFeatures, toastMs } from './core-actions.ts';
import { faultTexts } from './fault-texts.ts';
import { coreLoaderActions } from './core-loaders.ts';
import { debtEditActions, debtEditFields } from './debt-edit-actions.ts';
import { employeeActions, employeeFields } from './employee-actions.ts';
import { exportActions, exportFields } from './export-actions.ts';
import { installmentActions } from './installment-actions.ts';
import { ledgerActions, ledgerFields, ledgerGetters } from './ledger-actions.ts';
import { lifecycleActions, lifecycleFields } from './lifecycle-actions.ts';
import { mediaRefreshActions, mediaRefreshFields } from './media-refresh.ts';
import { monitoringActions, monitoringFields } from './monitoring-actions.ts';
import { newDebtAccessors, newDebtActions, newDebtFields, newDebtGetters } from './new-debt-actions.ts';
import { notifyActions, notifyFields } from './notify-actions.ts';
import { onboardingActions, onboardingFields } from './onboarding-actions.ts';
import { paymentActions, paymentFields } from './payment-actions.ts';
import { permissionActions } from './permissions.ts';
import { pinActions, pinFields, pinGetters } from './pin-actions.ts';
import { proofPhotoActions } from './proof-photo-actions.ts';
import {
  checkFields,
  install,
  type Bound,
  type Merge,
  type MergeMade,
  type Read,
  type Stored,
} from './registry.ts';
import { reportLoaderActions, reportFields } from './report-loaders.ts';
import type { ScreenKey } from './screen-keys.ts';
import { sessionActions, sessionEnded, sessionFields } from './session-actions.ts';
import { sessionLoaderActions } from './session-loaders.ts';
import { sessionWatchFields, syncSessionWatch } from './session-watch.ts';
import { settingsActions, settingsFields } from './settings-actions.ts';
import { statementActions, statementFields } from './statement-later.ts';
import { termActions, termFields } from './term-actions.ts';
import { voiceNoteActions, voiceNoteFields } from './voice-note-actions.ts';
import { writeKeyFields } from './write-keys.ts';
import { offlineActions, offlineFields } from './offline-mode.ts';
import { queueChangeActions } from './queue-changes.ts';

export type { Timer, Subscription };

type Observer = () => void;

// Each feature's fields, actions, getters and lazily made fields, in one list each; a name given
// twice fails at load.
const fieldFactories = [
  accountFields,
  adminWriteFields,
  audioFields,
  authFields,
  blockingFields,
  bootstrapFields,
  branchFields,
  calculatorFields,
  clientPageFields,
  clientPickFields,
  codeFields,
  connectivityFields,
  contextFields,
  coreFields,
  debtEditFields,
  employeeFields,
  exportFields,
  ledgerFields,
  lifecycleFields,
  mediaRefreshFields,
  monitoringFields,
  newDebtFields,
  notifyFields,
  onboardingFields,
  paymentFields,
  pinFields,
  reportFields,
  sessionFields,
  sessionWatchFields,
  settingsFields,
  statementFields,
  termFields,
  voiceNoteFields,
  writeKeyFields,
  offlineFields,
] as const;
const actionSets = [
  accountActions,
  adminLoaderActions,
  audioActions,
  authActions,
  blockingActions,
  bootstrapActions,
  branchActions,
  calculatorActions,
  clientCardActions,
  clientPageActions,
  clientPickActions,
  codeActions,
  connectivityActions,
  contextActions,
  coreActions,
  coreLoaderActions,
  debtEditActions,
  employeeActions,
  exportActions,
  installmentActions,
  ledgerActions,
  lifecycleActions,
  mediaRefreshActions,
  monitoringActions,
  newDebtActions,
  notifyActions,
  onboardingActions,
  paymentActions,
  permissionActions,
  pinActions,
  proofPhotoActions,
  reportLoaderActions,
  sessionActions,
  sessionLoaderActions,
  settingsActions,
  statementActions,
  termActions,
  voiceNoteActions,
  offlineActions,
  queueChangeActions,
] as const;
const getterSets = [
  calculatorGetters,
  clientPageGetters,
  clientPickGetters,
  ledgerGetters,
  newDebtGetters,
  pinGetters,
] as const;
const accessorSets = [newDebtAccessors] as const;

type FeatureMembers = MergeMade<typeof fieldFactories> &
  Bound<Merge<typeof actionSets>> &
  Read<Merge<typeof getterSets>> &
  Stored<Merge<typeof accessorSets>>;

let fieldsChecked = false;

// The class and this interface merge: the fields and methods every feature file gives the state.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AppState extends FeatureMembers {}

/**
 * The single state object of the app: every field a screen shows and every action a screen calls.
 * The core lives here; each feature file under state/ owns its fields and actions, composed below.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppState {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly api: ApiClient;
  /** Settles when the start-up has finished; never fails. */
  readonly ready: Promise<void>;
  private observers: Observer[] = [];
  private disposed = false;

  constructor(platform: Platform, config: AppConfig) {
    this.platform = platform;
    this.config = config;
    const made = fieldFactories.map((make) => make(platform, config));
    if (!fieldsChecked) {
      checkFields(made, AppState.prototype);
      fieldsChecked = true;
    }
    for (const fields of made) Object.assign(this, fields);
    this.api = new ApiClient({
      origin: config.origin,
      platform,
      acceptLanguage: () => languageTags[this.lang],
      statusMessage: (status) => fill(pickLang(faultTexts.serverError, this.lang), { status }),
    });
    this.api.onBlocked = (error) => enterBlocked(this, error);
    this.api.onUnauthorized = (error) => sessionEnded(this, error);
    // Returns at once; screens wait on `ready`, which never fails.
    this.ready = bootstrap(this).catch(() => undefined);
    watchConnectivity(this);
    // The device list's refresh follows the page, the sign-in and the list itself.
    this.subscribe(() => syncSessionWatch(this));
  }

  subscribe(observer: Observer): () => void {
    this.observers.push(observer);
    return () => {
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }

  notify(): void {
    if (this.disposed) return;
    for (const observer of [...this.observers]) observer();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Stops every timer and subscription and releases the recorder and player. */
  dispose(): void {
    disposeFeatures(this);
    this.disposed = true;
    this.observers = [];
  }

  go(key: ScreenKey): void {
    this.screen = key;
    // The toast's timer keeps running; its later clearing is harmless.
    this.toast = null;
    this.notify();
    this.trackEvent(key);
  }

  /**
   * One notice at a time: a new one replaces the shown one and restarts its time. A fixed text comes
   * as its triple and is shown in the language of the moment; a service's message is already in it.
   */
  flash(message: string | Triple, isError = false): void {
    if (this.disposed) return;
    this.toast = typeof message === 'string' ? message : pickLang(message, this.lang);
    this.toastIsError = isError;
    this.toastTimer?.cancel();
    this.toastTimer = this.platform.clock.setTimeout(() => {
      this.toast = null;
      this.notify();
    }, toastMs);
    this.notify();
  }
}

install(AppState.prototype, { actions: actionSets, getters: getterSets, accessors: accessorSets });

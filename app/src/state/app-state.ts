import { ApiClient } from '../data/api-client.ts';
import {
  DebtForm,
  NewClientForm,
  type ActingContext,
  type ActivityItem,
  type Branch,
  type Client,
  type Debtor,
  type Employee,
  type MonitoringPayment,
  type NotifyRule,
  type Session,
  type ShopAccess,
  type TurnoverPoint,
} from '../data/models.ts';
import {
  acceptBiometricOffer,
  beginPinSetup,
  disablePinLock,
  finishPinSetup,
  freshPinLockEntry,
  freshPinSetupDraft,
  goPinChange,
  goPinSettings,
  loadLockSettings,
  pinLockBackspace,
  pinLockDigit,
  pinSetupBackspace,
  pinSetupDigit,
  pinSetupMandatory,
  pinWaiting,
  setPinPassword,
  unlockWithPassword,
  setBiometricEnabled,
  setupPin,
  tryBiometricUnlock,
  unlockWithPin,
  type PinLockEntry,
  type PinSetupDraft,
} from './pin-actions.ts';
import { PinService } from '../services/pin-service.ts';
import type { Platform } from '../platform/platform.ts';
import type { Timer } from '../platform/clock.ts';
import type { Subscription } from '../platform/connectivity.ts';
import type { ApiException } from '../data/api-client.ts';
import { closeSheet, celebrate, dispose, flash, go, open, trackEvent } from './core-actions.ts';
import { bootstrap, loadEverything } from './bootstrap.ts';
import { loadClients, loadDebtors, loadSettings, loadSupportConfig } from './core-loaders.ts';
import { branchQuery, loadActingContext, loadShopAccess, switchContext } from './context-actions.ts';
import { loadBranches, loadEmployees, loadNotifyRules } from './admin-loaders.ts';
import { loadActivityLog, loadMonitoring, loadReportSummary } from './report-loaders.ts';
import { loadSessions, startPendingPoll } from './session-loaders.ts';
import {
  applyConnectivity,
  reloadAfterReconnect,
  retryNet,
  setOnline,
  watchConnectivity,
} from './connectivity.ts';
import {
  callSupportPhone,
  enterBlocked,
  leaveBlocked,
  openSupportTelegram,
  recheckBlocked,
} from './blocking.ts';
import { handlePaused, handleResumed, startTicker } from './lifecycle-actions.ts';
import type { ConnectionKind } from '../platform/connectivity.ts';
import { money, group, toUzs } from '../data/date-utils.ts';
import { tr, type LangCode } from '../i18n.ts';
import type { ScreenKey, SheetKey, ThemeKey } from './screen-keys.ts';
import type { AppConfig } from './app-config.ts';
import * as auth from './auth-actions.ts';
import type { ImageSource } from '../platform/image-picker.ts';
import * as onboarding from './onboarding-actions.ts';
import * as newDebt from './new-debt-actions.ts';
import * as calculator from './calculator-actions.ts';
import * as term from './term-actions.ts';
import * as clientPick from './client-pick-actions.ts';
import * as proofPhotos from './proof-photo-actions.ts';
import * as voiceNote from './voice-note-actions.ts';
import type { AudioRecorder } from '../platform/audio-recorder.ts';
import * as sessions from './session-actions.ts';
import * as account from './account-actions.ts';
import type { BranchAccess } from '../data/models.ts';
import { setCurrentBranchId } from './context-actions.ts';
import * as branchActions from './branch-actions.ts';
import * as employeeActions from './employee-actions.ts';
import * as monitoring from './monitoring-actions.ts';
import { toggleNotifyRule } from './notify-actions.ts';
import * as settings from './settings-actions.ts';
import type { AudioPlayer } from '../platform/audio-player.ts';
import { pickedDebtor, setFilter } from './ledger-actions.ts';
import { cancelPickedDebtor, onCall, onSms } from './client-card-actions.ts';
import { playAudio, stopAudio } from './audio-actions.ts';
import { confirmPay, openPay, setPayAmount, setPayMethod } from './payment-actions.ts';
import { clearInstallmentPlan, setInstallmentPlan } from './installment-actions.ts';
import type { PlannedPart } from './installment-schedule.ts';
import { dueLabel } from './ledger-views.ts';

export type { Timer, Subscription };

type Observer = () => void;

/**
 * The single state object of the app: every field a screen shows and every action a screen calls.
 * Feature actions live in their own files under state/ as functions of the state; the methods here
 * only delegate to them, so this class stays an index of the app.
 */
export class AppState {
  readonly platform: Platform;
  readonly config: AppConfig;
  private observers: Observer[] = [];
  private disposed = false;

  // --- fields, in index order ---
  screen: ScreenKey = 'splash';
  theme: ThemeKey = 'light';
  lang: LangCode = 'uz';
  online = true;
  onboardStep = 0;
  api: ApiClient;
  pendingPollTimer: Timer | null = null;
  busy = false;
  loginPhone: string;
  loginPassword: string;
  passwordShown = false;
  firstName = '';
  lastName = '';
  shopName = '';
  photoUrl: string | null = null;
  nameDraftFirst = '';
  nameDraftLast = '';
  regPhone = '';
  regPassword = '';
  regShopName = '';
  regFirstName = '';
  regLastName = '';
  regPhotoPath: string | null = null;
  rate = 12650;
  rateDraft = '12650';
  debtors: Debtor[] = [];
  openDebtorId = 1;
  toast: string | null = null;
  toastIsError = false;
  toastTimer: Timer | null = null;
  celebrating = false;
  celebrateTimer: Timer | null = null;
  filter = 'all';
  sheet: SheetKey | null = null;
  payAmount = '';
  payMethod = 'naqd';
  calcInput: string | null = null;
  calMonth: number;
  calYear: number;
  picking: term.TermEnd = 'to';
  private _debtForm: DebtForm | null = null;
  sessions: Session[] = [];
  notifyRules: NotifyRule[] = [];
  paidThisMonthUzs = 0;
  turnover: TurnoverPoint[] = [];
  clients: Client[] = [];
  pickedClientId: number | null = null;
  clientSearch = '';
  clientForm: NewClientForm;
  branches: Branch[] = [];
  employees: Employee[] = [];
  currentBranchId: number | null = null;
  shopAccess: ShopAccess[] = [];
  actingContext: ActingContext | null = null;
  pinEnabled = false;
  biometricAvailable = false;
  biometricEnabled = false;
  locked = false;
  afterPinSetup: ScreenKey = 'home';
  ready: Promise<void>;
  /** The start found a stored session, so it will most likely end on home. */
  sessionStored = false;
  connectivitySubscription: Subscription | null = null;
  blockedMessage = '';
  blockedDevice = false;
  pausedAt: Date | null = null;
  supportPhone = '';
  supportTelegram = '';
  // recorder / player are platform objects made on first use (voice notes)
  recorder: AudioRecorder | null = null;
  player: AudioPlayer | null = null;
  recording = false;
  recordingPaused = false;
  recordSeconds = 0;
  recordTicker: Timer | null = null;
  playing = false;
  playingUrl: string | null = null;
  playerSubscription: Subscription | null = null;
  recordedPath: string | null = null;
  recordedSeconds = 0;
  activity: ActivityItem[] = [];
  monCard = 0;
  monPeriod = 'all';
  monDebtFilter = 'all';
  monPayFilter = 'all';
  monDebtTotalUzs = 0;
  monDebtCount = 0;
  monOverdueCount = 0;
  monDebtItems: Debtor[] = [];
  monPaidTotalUzs = 0;
  monPaidCount = 0;
  monPayments: MonitoringPayment[] = [];
  monCancelledTotalUzs = 0;
  monCancelledCount = 0;
  monCancelledItems: Debtor[] = [];
  cpCurrent = '';
  cpNew = '';
  cpNew2 = '';
  phNew = '';
  phCurrent = '';
  regBranchName = '';
  regBranchAddress = '';

  constructor(platform: Platform, config: AppConfig) {
    this.platform = platform;
    this.config = config;
    this.loginPhone = config.demoPhone;
    this.loginPassword = config.demoPassword;
    const today = platform.clock.now();
    this.calMonth = today.getMonth();
    this.calYear = today.getFullYear();
    this.api = new ApiClient({ origin: config.origin, platform });
    this.clientForm = new NewClientForm();
    this.api.onBlocked = (error) => this._enterBlocked(error);
    this.api.onUnauthorized = (error) => this._sessionEnded(error);
    // Returns at once; screens wait on `ready`, which never fails.
    this.ready = bootstrap(this).catch(() => undefined);
    this._watchConnectivity();
  }

  /** The new-debt draft, made on first use. */
  get debtForm(): DebtForm {
    this._debtForm ??= DebtForm.fresh(this.platform.clock.now());
    return this._debtForm;
  }

  set debtForm(form: DebtForm) {
    this._debtForm = form;
  }

  // --- observers ---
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

  protected markDisposed(): void {
    this.disposed = true;
    this.observers = [];
  }

  // --- core actions (app-state core) ---
  go(key: ScreenKey) {
    go(this, key);
  }
  open(debtId: number) {
    open(this, debtId);
  }
  flash(message: string, isError = false) {
    flash(this, message, isError);
  }
  flashError(message: string) {
    flash(this, message, true);
  }
  t(key: string): string {
    return tr(key, this.lang);
  }
  closeSheet() {
    closeSheet(this);
  }
  trackEvent(path: string) {
    trackEvent(this, path);
  }
  celebrate() {
    celebrate(this);
  }
  refreshAll() {
    return loadEverything(this);
  }
  _loadEverything() {
    return loadEverything(this);
  }
  loadDebtors() {
    return loadDebtors(this);
  }
  loadClients() {
    return loadClients(this);
  }
  loadSettings() {
    return loadSettings(this);
  }
  loadSupportConfig() {
    return loadSupportConfig(this);
  }
  loadSessions() {
    return loadSessions(this);
  }
  _startPendingPoll() {
    startPendingPoll(this);
  }
  loadNotifyRules() {
    return loadNotifyRules(this);
  }
  loadBranches() {
    return loadBranches(this);
  }
  loadEmployees() {
    return loadEmployees(this);
  }
  loadReportSummary() {
    return loadReportSummary(this);
  }
  loadActivityLog() {
    return loadActivityLog(this);
  }
  loadMonitoring() {
    return loadMonitoring(this);
  }
  money(currency: string, amount: number): string {
    return money(currency, amount);
  }
  group(x: number): string {
    return group(x);
  }
  toUzs(debt: { readonly currency: string; readonly amount: number }): number {
    return toUzs(debt, this.rate);
  }
  dispose() {
    dispose(this);
    this.markDisposed();
  }

  // --- connectivity, lifecycle, blocking ---
  _watchConnectivity() {
    watchConnectivity(this);
  }
  _applyConnectivity(kinds: readonly ConnectionKind[]) {
    return applyConnectivity(this, kinds);
  }
  _setOnline(value: boolean) {
    return setOnline(this, value);
  }
  _reloadAfterReconnect() {
    return reloadAfterReconnect(this);
  }
  retryNet() {
    return retryNet(this);
  }
  handlePaused() {
    handlePaused(this);
  }
  handleResumed() {
    handleResumed(this);
  }
  _startTicker() {
    startTicker(this);
  }
  _enterBlocked(error: ApiException) {
    enterBlocked(this, error);
  }
  leaveBlocked() {
    return leaveBlocked(this);
  }
  recheckBlocked() {
    return recheckBlocked(this);
  }
  callSupportPhone() {
    return callSupportPhone(this);
  }
  openSupportTelegram() {
    return openSupportTelegram(this);
  }

  // --- acting context ---
  loadActingContext() {
    return loadActingContext(this);
  }
  loadShopAccess() {
    return loadShopAccess(this);
  }
  switchContext(target: { ownerId?: number | null; branchId?: number | null } = {}) {
    return switchContext(this, target);
  }
  /** The branch filter's query parameters (owner mode with one branch chosen). */
  get _branchQuery(): Record<string, string> {
    return branchQuery(this);
  }

  // --- sign-in, registration, sessions ---
  setLoginPhone(v: string) {
    auth.setLoginPhone(this, v);
  }
  setLoginPw(v: string) {
    auth.setLoginPw(this, v);
  }
  togglePwShown() {
    auth.togglePwShown(this);
  }
  doLogin() {
    return auth.doLogin(this);
  }
  onForgot() {
    return auth.onForgot(this);
  }
  goRegister() {
    auth.goRegister(this);
  }
  setRegShopName(v: string) {
    auth.setRegShopName(this, v);
  }
  setRegPhone(v: string) {
    auth.setRegPhone(this, v);
  }
  setRegPassword(v: string) {
    auth.setRegPassword(this, v);
  }
  regAccountNext() {
    auth.regAccountNext(this);
  }
  setRegFirstName(v: string) {
    auth.setRegFirstName(this, v);
  }
  setRegLastName(v: string) {
    auth.setRegLastName(this, v);
  }
  regNameNext() {
    auth.regNameNext(this);
  }
  pickRegisterPhoto(source: ImageSource) {
    return auth.pickRegisterPhoto(this, source);
  }
  doRegister() {
    return auth.doRegister(this);
  }
  setRegBranchName(v: string) {
    auth.setRegBranchName(this, v);
  }
  setRegBranchAddress(v: string) {
    auth.setRegBranchAddress(this, v);
  }
  finishRegisterBranch() {
    return auth.finishRegisterBranch(this);
  }
  logout() {
    return auth.logout(this);
  }

  // --- PIN lock ---
  pinLock: PinLockEntry = freshPinLockEntry();
  /** Wrong PINs in a row (kept in the secure store). */
  pinFailures = 0;
  /** Epoch ms until which the pad refuses digits; 0 or past when it does not wait. */
  pinWaitUntil = 0;
  /** The length of the current wait, for the lock screen's notice. */
  pinWaitMs = 0;
  pinWaitTimer: Timer | null = null;
  /** The account password typed on the lock screen's password sheet. */
  pinPassword = '';
  pinPasswordBusy = false;
  pinSetup: PinSetupDraft = freshPinSetupDraft();
  private _pinService: PinService | null = null;

  get pinService(): PinService {
    this._pinService ??= new PinService(this.platform.secureStore, this.platform.biometrics);
    return this._pinService;
  }

  /** A setup begun while no PIN was set: full screen, no way back, until it finishes. */
  get pinSetupMandatory(): boolean {
    return pinSetupMandatory(this);
  }

  loadLockSettings() {
    return loadLockSettings(this);
  }
  unlockWithPin(pin: string) {
    return unlockWithPin(this, pin);
  }
  tryBiometricUnlock() {
    return tryBiometricUnlock(this);
  }
  setupPin(pin: string) {
    return setupPin(this, pin);
  }
  disablePinLock() {
    return disablePinLock(this);
  }
  setBiometricEnabled(on: boolean) {
    return setBiometricEnabled(this, on);
  }
  goPinChange() {
    goPinChange(this);
  }
  goPinSettings() {
    goPinSettings(this);
  }
  pinLockDigit(digit: number) {
    return pinLockDigit(this, digit);
  }
  pinLockBackspace() {
    pinLockBackspace(this);
  }
  get pinWaiting(): boolean {
    return pinWaiting(this);
  }
  setPinPassword(value: string) {
    setPinPassword(this, value);
  }
  unlockWithPassword() {
    return unlockWithPassword(this);
  }
  beginPinSetup() {
    beginPinSetup(this);
  }
  pinSetupDigit(digit: number) {
    return pinSetupDigit(this, digit);
  }
  pinSetupBackspace() {
    pinSetupBackspace(this);
  }
  acceptBiometricOffer() {
    return acceptBiometricOffer(this);
  }
  finishPinSetup() {
    finishPinSetup(this);
  }

  // --- ledger: home, client card, clients list, payments, installment plans ---
  /** Counts playback requests, so only the latest one sets `playing`. */
  audioRequest = 0;
  /** The debt the card shows: the one `openDebtorId` names, else the first of the ledger. */
  get pickedDebtor(): Debtor | null {
    return pickedDebtor(this);
  }
  dueLabel(days: number): string {
    return dueLabel(days, this.lang);
  }
  setFilter(value: string) {
    setFilter(this, value);
  }
  onCall() {
    return onCall(this);
  }
  onSms() {
    return onSms(this);
  }
  cancelPickedDebtor() {
    return cancelPickedDebtor(this);
  }
  playAudio(pathOrUrl: string) {
    return playAudio(this, pathOrUrl);
  }
  stopAudio() {
    return stopAudio(this);
  }
  openPay() {
    openPay(this);
  }
  setPayAmount(text: string) {
    setPayAmount(this, text);
  }
  setPayMethod(method: string) {
    setPayMethod(this, method);
  }
  confirmPay() {
    return confirmPay(this);
  }
  setInstallmentPlan(schedule: readonly PlannedPart[]) {
    return setInstallmentPlan(this, schedule);
  }
  clearInstallmentPlan() {
    return clearInstallmentPlan(this);
  }

  // ---

  // --- new debt: form, calculator, term picker, clients, proof photos, voice notes ---
  get pickedClient(): Client | null {
    return newDebt.pickedClient(this);
  }
  startNewDebt() {
    newDebt.startNewDebt(this);
  }
  setPay(value: string) {
    newDebt.setPay(this, value);
  }
  setCur(value: string) {
    newDebt.setCur(this, value);
  }
  setNote(text: string) {
    newDebt.setNote(this, text);
  }
  onSave() {
    return newDebt.onSave(this);
  }
  get calcRaw(): string {
    return calculator.calcRaw(this);
  }
  get calcLive(): number {
    return calculator.calcLive(this);
  }
  pressKey(key: string) {
    calculator.pressKey(this, key);
  }
  calcClear() {
    calculator.calcClear(this);
  }
  calcEquals() {
    calculator.calcEquals(this);
  }
  confirmAmount() {
    calculator.confirmAmount(this);
  }
  setPicking(which: term.TermEnd) {
    term.setPicking(this, which);
  }
  pickDate(day: Date) {
    term.pickDate(this, day);
  }
  calNext() {
    term.calNext(this);
  }
  calPrev() {
    term.calPrev(this);
  }
  pickQuickDays(n: number) {
    term.pickQuickDays(this, n);
  }
  isFromSelectable(day: Date): boolean {
    return term.isFromSelectable(this, day);
  }
  isToSelectable(day: Date): boolean {
    return term.isToSelectable(this, day);
  }
  goPickClient() {
    newDebt.goPickClient(this);
  }
  setClientSearch(text: string) {
    clientPick.setClientSearch(this, text);
  }
  pickClient(id: number) {
    clientPick.pickClient(this, id);
  }
  goNewClient() {
    clientPick.goNewClient(this);
  }
  setNcFirst(text: string) {
    clientPick.setNcFirst(this, text);
  }
  setNcLast(text: string) {
    clientPick.setNcLast(this, text);
  }
  setNcEmail(text: string) {
    clientPick.setNcEmail(this, text);
  }
  setNcAddress(text: string) {
    clientPick.setNcAddress(this, text);
  }
  setNcPhone(index: number, text: string) {
    clientPick.setNcPhone(this, index, text);
  }
  addNcPhone() {
    clientPick.addNcPhone(this);
  }
  removeNcPhone(index: number) {
    clientPick.removeNcPhone(this, index);
  }
  pickClientPhoto(source: ImageSource) {
    return clientPick.pickClientPhoto(this, source);
  }
  importContact() {
    return clientPick.importContact(this);
  }
  saveNewClient() {
    return clientPick.saveNewClient(this);
  }
  addDebtPhoto(source: ImageSource) {
    return proofPhotos.addDebtPhoto(this, source);
  }
  removeDebtPhoto(index: number) {
    proofPhotos.removeDebtPhoto(this, index);
  }
  goVoiceNote() {
    return voiceNote.goVoiceNote(this);
  }
  startRecording() {
    return voiceNote.startRecording(this);
  }
  pauseRecording() {
    return voiceNote.pauseRecording(this);
  }
  resumeRecording() {
    return voiceNote.resumeRecording(this);
  }
  stopRecording() {
    return voiceNote.stopRecording(this);
  }
  reRecord() {
    return voiceNote.reRecord(this);
  }
  confirmVoiceNote() {
    voiceNote.confirmVoiceNote(this);
  }
  cancelVoiceNote() {
    return voiceNote.cancelVoiceNote(this);
  }

  // ---

  // --- shop administration and reports: context, branches, employees, monitoring, settings ---
  /** Names of the administration writes in flight; a second call of one waits for nothing. */
  readonly writesRunning = new Set<string>();
  setCurrentBranchId(id: number | null) {
    return setCurrentBranchId(this, id);
  }
  goBranches() {
    branchActions.goBranches(this);
  }
  createBranch(name: string, address: string) {
    return branchActions.createBranch(this, name, address);
  }
  updateBranch(id: number, name: string, address: string, active: boolean) {
    return branchActions.updateBranch(this, id, name, address, active);
  }
  deleteBranch(id: number) {
    return branchActions.deleteBranch(this, id);
  }
  goEmployees() {
    employeeActions.goEmployees(this);
  }
  createEmployee(phone: string, access: readonly BranchAccess[]) {
    return employeeActions.createEmployee(this, phone, access);
  }
  updateEmployee(id: number, access: readonly BranchAccess[], active: boolean) {
    return employeeActions.updateEmployee(this, id, access, active);
  }
  deleteEmployee(id: number) {
    return employeeActions.deleteEmployee(this, id);
  }
  setMonPeriod(period: monitoring.MonPeriod) {
    monitoring.setMonPeriod(this, period);
  }
  setMonCard(card: number) {
    monitoring.setMonCard(this, card);
  }
  setMonDebtFilter(filter: monitoring.MonDebtFilter) {
    monitoring.setMonDebtFilter(this, filter);
  }
  setMonPayFilter(filter: monitoring.MonPayFilter) {
    monitoring.setMonPayFilter(this, filter);
  }
  toggleNotifyRule(key: string) {
    return toggleNotifyRule(this, key);
  }
  goProfile() {
    settings.goProfile(this);
  }
  goThemePicker() {
    settings.goThemePicker(this);
  }
  goRate() {
    settings.goRate(this);
  }
  setNameDraftFirst(v: string) {
    settings.setNameDraftFirst(this, v);
  }
  setNameDraftLast(v: string) {
    settings.setNameDraftLast(this, v);
  }
  saveProfileName() {
    return settings.saveProfileName(this);
  }
  pickProfilePhoto(source: ImageSource) {
    return settings.pickProfilePhoto(this, source);
  }
  setTheme(key: ThemeKey) {
    settings.setTheme(this, key);
  }
  setRateDraft(v: string) {
    settings.setRateDraft(this, v);
  }
  saveRate() {
    return settings.saveRate(this);
  }

  // ---

  // --- account: devices, push, password and phone ---
  trustSession(id: string) {
    return sessions.trustSession(this, id);
  }
  blockSession(id: string) {
    return sessions.blockSession(this, id);
  }
  logoutAll() {
    return sessions.logoutAll(this);
  }
  _sessionEnded(error: ApiException) {
    sessions.sessionEnded(this, error);
  }
  goChangePassword() {
    account.goChangePassword(this);
  }
  setCpCurrent(v: string) {
    account.setCpCurrent(this, v);
  }
  setCpNew(v: string) {
    account.setCpNew(this, v);
  }
  setCpNew2(v: string) {
    account.setCpNew2(this, v);
  }
  submitChangePassword() {
    return account.submitChangePassword(this);
  }
  goChangePhone() {
    account.goChangePhone(this);
  }
  setPhNew(v: string) {
    account.setPhNew(this, v);
  }
  setPhCurrent(v: string) {
    account.setPhCurrent(this, v);
  }
  submitChangePhone() {
    return account.submitChangePhone(this);
  }

  // ---

  // --- onboarding, language ---
  setLang(code: LangCode) {
    onboarding.setLang(this, code);
  }
  obNext() {
    onboarding.obNext(this);
  }
  goLanguage() {
    onboarding.goLanguage(this);
  }
}

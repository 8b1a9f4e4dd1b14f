import { failureTexts } from '../models/failures';
import { UserModel, customerRole, parseUserId } from '../models/user_model';
import { readLoginDevice, writeLoginDevice } from '../platform/login_device';
import { preferences } from '../platform/preferences';
import { loginPush, logoutPush } from '../platform/push';
import type { ServiceResult } from '../models/service_result';
import { sendAccountChange } from '../services/account_service';
import { networkFailure, sendLogin, sendLogout, sendRegistration } from '../services/auth_service';
import { HttpClient, sessionTokens, type HttpClientOptions } from '../services/http_client';
import { ChangeNotifier } from './change_notifier';

/** The name under which the server's confirmations and reminders reach this user's devices. */
function pushExternalId(user: UserModel): string {
  return `user-${user.id}`;
}

/** The session: the signed-in user and the loading flag of login and registration. */
export class AuthProvider extends ChangeNotifier {
  private readonly client: HttpClient;
  private _user: UserModel | null = null;
  private _isLoading = false;
  private readonly signOutListeners = new Set<() => void>();
  private readonly logoutFailureListeners = new Set<(text: string) => void>();

  constructor(options: HttpClientOptions = {}) {
    super();
    this.client = new HttpClient(options);
    void this._loadUser();
  }

  get user(): UserModel | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Completes with null on success, else with the text to show. */
  async login(phone: string, password: string): Promise<string | null> {
    this._setLoading(true);
    try {
      const device = await readLoginDevice();
      const result = await sendLogin(
        this.client,
        device === null ? { phone, password } : { phone, password, device },
      );
      if (!result.ok) return result.message;
      const user = await this._saveUser(result.value.user, result.value.token);
      if (result.value.device !== null) await writeLoginDevice(result.value.device);
      // A registration signs in through here too, so the device is named once either way.
      loginPush(pushExternalId(user));
      return null;
    } catch {
      // The device's own stores: the text of any failure that is not the server's.
      return networkFailure;
    } finally {
      this._setLoading(false);
    }
  }

  /** Completes with null on success, else with the text to show. Logs in on success. */
  async register(
    name: string,
    phone: string,
    password: string,
    smsConsent = false,
  ): Promise<string | null> {
    this._setLoading(true);
    try {
      // The consent is sent only when given: a server that asks for none sees the old body.
      const body = smsConsent
        ? { name, phone, password, sms_consent: true }
        : { name, phone, password };
      const result = await sendRegistration(this.client, body);
      if (!result.ok) return result.message;
      return await this.login(phone, password);
    } catch {
      return networkFailure;
    } finally {
      this._setLoading(false);
    }
  }

  /** A new name (and later other details) of the signed-in account; the user is updated. */
  async updateProfile(changes: {
    name?: string;
    smsConsent?: boolean;
  }): Promise<ServiceResult<UserModel>> {
    const result = await sendAccountChange(
      this.client,
      '/api/auth/update_profile.php',
      {
        ...(changes.name === undefined ? {} : { name: changes.name }),
        ...(changes.smsConsent === undefined ? {} : { sms_consent: changes.smsConsent }),
      },
      (answer) => UserModel.fromJson(answer.user),
    );
    if (result.ok) await this._keepUser(result.value);
    return result;
  }

  /** Every other session of the account ends; this one stays. */
  changePassword(current: string, next: string): Promise<ServiceResult<null>> {
    return sendAccountChange(
      this.client,
      '/api/auth/change_password.php',
      { current_password: current, new_password: next },
      () => null,
    );
  }

  /** A new password with the business's code; signs the customer in on success. */
  async resetPassword(phone: string, code: string, next: string): Promise<ServiceResult<null>> {
    this._setLoading(true);
    try {
      const result = await sendAccountChange(
        this.client,
        '/api/auth/reset_password.php',
        { phone, code, new_password: next },
        (answer) => ({ user: UserModel.fromJson(answer.user), token: answer.token }),
        { session: false },
      );
      if (!result.ok) return result;
      const user = await this._saveUser(result.value.user, result.value.token);
      loginPush(pushExternalId(user));
      return { ok: true, message: result.message, value: null };
    } catch {
      return { ok: false, message: networkFailure, errors: {} };
    } finally {
      this._setLoading(false);
    }
  }

  /** Asks for a reset code sent to the phone itself; the answer is the same for any phone. */
  sendResetCode(phone: string): Promise<ServiceResult<null>> {
    return sendAccountChange(this.client, '/api/auth/send_reset_code.php', { phone }, () => null, {
      session: false,
    });
  }

  /** Deletes the account for good; signs out on success. */
  async deleteAccount(password: string): Promise<ServiceResult<null>> {
    const result = await sendAccountChange(
      this.client,
      '/api/auth/delete_account.php',
      { password },
      () => null,
    );
    if (result.ok) await this.logout();
    return result;
  }

  private _setLoading(isLoading: boolean): void {
    this._isLoading = isLoading;
    this.notifyListeners();
  }

  /**
   * Signs out: forgets the token, clears the preferences store and the user. The server is asked to
   * end its side of the session; nobody waits for that answer, but a refusal or a failure of it is
   * told to the logout failure listeners (on the web the session cookie lives on until then).
   */
  async logout(): Promise<void> {
    // The request takes the token with it, since the store forgets it before the request is sent.
    void sendLogout(this.client, sessionTokens.current).then((result) => {
      if (!result.ok) this.logoutFailed(result.message);
    });
    // The token leaves memory at once; if the store cannot be cleared the user stays signed in.
    await Promise.all([sessionTokens.forget(), preferences.clear()]);
    this._user = null;
    logoutPush();
    for (const listener of [...this.signOutListeners]) listener();
    this.notifyListeners();
  }

  /**
   * Signs out, as `logout` does, when the server no longer knows the session that a request of
   * `session` was made in; completes with whether it did. A request of an earlier session, and
   * every request that fails after the first while the sign-out runs, change nothing (the
   * sign-out moves the session on at once).
   */
  async endSession(session: number): Promise<boolean> {
    if (this._user === null || session !== sessionTokens.session) return false;
    try {
      await this.logout();
      return true;
    } catch {
      return false;
    }
  }

  /** Hears, with the text to show, of a logout that the server refused or never answered. */
  addLogoutFailureListener(listener: (text: string) => void): () => void {
    this.logoutFailureListeners.add(listener);
    return () => {
      this.logoutFailureListeners.delete(listener);
    };
  }

  private logoutFailed(reason: string): void {
    const text = failureTexts.logoutFailed(reason);
    for (const listener of [...this.logoutFailureListeners]) listener(text);
  }

  /** Hears of every completed sign-out (a logout or an ended session), before the listeners. */
  addSignOutListener(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => {
      this.signOutListeners.delete(listener);
    };
  }

  private async _loadUser(): Promise<void> {
    try {
      const storedId = await preferences.getItem('user');
      if (storedId === null) return;
      // The app only ever stores digits here; anything else is not a session to restore.
      const id = parseUserId(storedId);
      if (id === null) return;
      const name = (await preferences.getItem('user_name')) ?? '';
      const phone = (await preferences.getItem('user_phone')) ?? '';
      // A session stored before roles were kept is a customer's.
      const role = (await preferences.getItem('user_role')) ?? customerRole;
      const smsConsent = (await preferences.getItem('user_sms_consent')) === 'true';
      this._user = new UserModel(id, name, phone, role, smsConsent);
      loginPush(pushExternalId(this._user));
      this.notifyListeners();
    } catch {
      // An unreadable store leaves the app signed out, as on a fresh install.
    }
  }

  /** Keeps a changed user in memory and in the preferences store; the session stays. */
  private async _keepUser(user: UserModel): Promise<void> {
    await this._storeUser(user);
    this.notifyListeners();
  }

  private async _storeUser(user: UserModel): Promise<UserModel> {
    this._user = user;
    await preferences.setItem('user', String(user.id));
    await preferences.setItem('user_name', user.name);
    await preferences.setItem('user_phone', user.phone);
    await preferences.setItem('user_role', user.role);
    await preferences.setItem('user_sms_consent', user.smsConsent ? 'true' : 'false');
    return user;
  }

  /** Keeps the user of a login answer, and its session token where this build keeps one. */
  private async _saveUser(userJson: unknown, token?: unknown): Promise<UserModel> {
    const user = await this._storeUser(
      userJson instanceof UserModel ? userJson : UserModel.fromJson(userJson),
    );
    if (typeof token === 'string' && token !== '') {
      await sessionTokens.save(token);
    } else {
      // A login without a token starts a session that an older token does not belong to.
      await sessionTokens.forget();
    }
    this.notifyListeners();
    return user;
  }
}

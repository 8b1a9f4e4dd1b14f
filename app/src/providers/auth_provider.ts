import { UserModel } from '../models/user_model';
import { ChangeNotifier } from './change_notifier';

export interface HolderOptions {
  /** The booking server's root, ending in "/"; the build-time setting when absent. */
  baseUrl?: string;
}

/** The session: the signed-in user and the loading flag of login and registration. */
export class AuthProvider extends ChangeNotifier {
  private _user: UserModel | null = null;
  private _isLoading = false;

  constructor(_options: HolderOptions = {}) {
    super();
  }

  get user(): UserModel | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Completes with null on success, else with the text to show. */
  async login(_phone: string, _password: string): Promise<string | null> {
    return 'Network or server error occurred';
  }

  async register(_name: string, _phone: string, _password: string): Promise<string | null> {
    return 'Network or server error occurred';
  }

  async logout(): Promise<void> {
    this._user = null;
    this.notifyListeners();
  }
}

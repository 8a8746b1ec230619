import { CloudFailure, type CloudAccount } from '../domain/cloud_model';

/** The one scope asked for: the app's private folder in the drive. */
export const APP_DATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';

/** The drive account a link holds; what it knows across restarts is only "connected". */
export interface CloudAccountLink {
  readonly configured: boolean;
  current(): Promise<CloudAccount | null>;
  connect(): Promise<CloudAccount>;
  disconnect(): Promise<void>;
  /** The bearer headers of the linked account, asked for without the user; null when none. */
  headers(): Promise<Readonly<Record<string, string>> | null>;
  /** Drops a token the drive refused, so that the next `headers()` gets a fresh one. */
  discard(headers: Readonly<Record<string, string>>): Promise<void>;
}

/** Whether the build is set up for drive backup: a client id that is not blank. */
export const configuredFor = (clientId: string): boolean => clientId.trim() !== '';

/** Where the link remembers, across restarts, that an account was connected and which. */
export type LinkMemory = Readonly<{
  read(): Promise<string | null>;
  write(accountId: string | null): Promise<void>;
}>;

/** The in-app sheet that lets the user pick an account; null when backed out. */
export type AccountChooser = (accounts: readonly CloudAccount[]) => Promise<CloudAccount | null>;

export type StandInLinkOptions = Readonly<{
  /** The stand-in's base URL, where its "/link" routes answer. */
  baseUrl: string;
  clientId: string;
  memory: LinkMemory;
  choose: AccountChooser;
  fetch?: typeof fetch;
}>;

type Held = { account: CloudAccount; token: string | null };

function parseAccount(value: unknown): CloudAccount | null {
  if (typeof value !== 'object' || value === null) return null;
  const o = value as Record<string, unknown>;
  return typeof o.id === 'string' && typeof o.email === 'string'
    ? { id: o.id, email: o.email }
    : null;
}

/**
 * The account link of the local run: its sign-in sheet is our own chooser over the stand-in's
 * accounts, and its tokens come from the stand-in's grant route. A token lives only in this
 * object's memory; nothing writes or logs it.
 */
export class StandInAccountLink implements CloudAccountLink {
  readonly configured: boolean;
  readonly #o: StandInLinkOptions;
  readonly #fetch: typeof fetch;
  #held: Held | null = null;

  constructor(options: StandInLinkOptions) {
    this.#o = options;
    this.configured = configuredFor(options.clientId);
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async current(): Promise<CloudAccount | null> {
    if (!this.configured) return null;
    if (this.#held === null) {
      const remembered = await this.#o.memory.read().catch(() => null);
      if (remembered === null) return null;
      try {
        const granted = await this.#grant(remembered, false);
        this.#held = { account: granted.account, token: granted.token };
      } catch {
        return null;
      }
    }
    return this.#held.account;
  }

  async connect(): Promise<CloudAccount> {
    if (!this.configured) throw new CloudFailure('CloudNotConfigured');
    let accounts: CloudAccount[];
    try {
      const res = await this.#fetch(`${this.#o.baseUrl}/link/accounts`);
      if (!res.ok) throw new Error(`status ${res.status}`);
      const body = (await res.json()) as { accounts?: unknown };
      accounts = (Array.isArray(body.accounts) ? body.accounts : []).flatMap((a) => {
        const parsed = parseAccount(a);
        return parsed === null ? [] : [parsed];
      });
    } catch (cause) {
      throw new CloudFailure('CloudUnavailable', { cause });
    }
    const chosen = await this.#o.choose(accounts);
    if (chosen === null) throw new CloudFailure('CloudConnectCancelled');
    const granted = await this.#grant(chosen.id, true);
    this.#held = { account: granted.account, token: granted.token };
    await this.#o.memory.write(granted.account.id).catch(() => undefined);
    return granted.account;
  }

  async disconnect(): Promise<void> {
    const held = this.#held;
    const accountId = held?.account.id ?? (await this.#o.memory.read().catch(() => null));
    if (this.configured && accountId !== null) {
      await this.#post('disconnect', { account: accountId }).catch(() => undefined);
    }
    this.#held = null;
    await this.#o.memory.write(null).catch(() => undefined);
  }

  async headers(): Promise<Readonly<Record<string, string>> | null> {
    if ((await this.current()) === null || this.#held === null) return null;
    if (this.#held.token === null) {
      try {
        const granted = await this.#grant(this.#held.account.id, false);
        this.#held = { account: granted.account, token: granted.token };
      } catch {
        return null;
      }
    }
    return this.#held.token === null ? null : { Authorization: `Bearer ${this.#held.token}` };
  }

  async discard(headers: Readonly<Record<string, string>>): Promise<void> {
    const value = headers.Authorization ?? headers.authorization ?? '';
    if (!value.startsWith('Bearer ')) return;
    const token = value.slice(7);
    if (this.#held?.token === token) this.#held = { ...this.#held, token: null };
    await this.#post('clear', { token }).catch(() => undefined);
  }

  async #grant(
    accountId: string,
    interactive: boolean,
  ): Promise<{ account: CloudAccount; token: string }> {
    let res: Response;
    try {
      res = await this.#post('token', {
        client_id: this.#o.clientId,
        account: accountId,
        scope: APP_DATA_SCOPE,
        interactive,
      });
    } catch (cause) {
      throw new CloudFailure('CloudUnavailable', { cause });
    }
    const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    if (!res.ok) {
      if (body.error === 'canceled') throw new CloudFailure('CloudConnectCancelled');
      if (
        body.error === 'clientConfigurationError' ||
        body.error === 'providerConfigurationError'
      ) {
        throw new CloudFailure('CloudNotConfigured');
      }
      throw new CloudFailure(interactive ? 'CloudUnavailable' : 'CloudNotConnected');
    }
    const account = parseAccount(body.account);
    if (account === null || typeof body.access_token !== 'string') {
      throw new CloudFailure('CloudUnavailable');
    }
    return { account, token: body.access_token };
  }

  #post(route: string, body: Record<string, unknown>): Promise<Response> {
    return this.#fetch(`${this.#o.baseUrl}/link/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }
}

/**
 * Where the shown screen puts its account sheet for the link, which lives longer than any
 * screen; with no sheet up, a connect counts as backed out.
 */
export class AccountChooserSlot {
  #chooser: AccountChooser | null = null;

  /** Puts a sheet in the slot; the returned function takes that one out again. */
  use(chooser: AccountChooser): () => void {
    this.#chooser = chooser;
    return () => {
      if (this.#chooser === chooser) this.#chooser = null;
    };
  }

  readonly choose: AccountChooser = (accounts) =>
    this.#chooser === null ? Promise.resolve(null) : this.#chooser(accounts);
}
